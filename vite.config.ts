import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const iconsCss = fileURLToPath(new URL('./src/app/icons/icons.css', import.meta.url));

// Vant's icon stylesheet embeds all its glyphs and names a font host outside the app; every import
// of it (the components' style entries import it relatively) gets the app's cut-down one instead.
const appIcons: Plugin = {
  name: 'app-icons',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === 'vant/es/icon/index.css') return iconsCss;
    if (importer?.includes('/vant/es/') && /(^|\/)icon\/index\.css$/.test(source)) return iconsCss;
    return null;
  },
};

export const plugins = [
  appIcons,
  vue(),
  // Vant components used in templates are imported one by one, with their own styles.
  Components({ resolvers: [VantResolver()], dts: false }),
];

// The web build fetches screens on demand; a service worker keeps every screen, style, font and
// picture of this build, so a running app goes on opening screens when the network drops.
// No skipWaiting: a new build takes over at the next start, never under a running page whose
// chunks it would remove. config.json is the deployer's and read from the network while there is one.
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: 'script-defer',
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg}'],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'config', networkTimeoutSeconds: 5 },
      },
    ],
  },
});

export default defineConfig({
  // Relative base so dist/ runs from any static server path.
  base: './',
  plugins: [...plugins, offline],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No screen uses the options API; leaving it out keeps it off the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
