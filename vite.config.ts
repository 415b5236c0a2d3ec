import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
    // Relative imports, as the icon's own style entry writes it ("../index.css") too.
    if (importer?.includes('/vant/es/') && source.startsWith('.')) {
      const target = resolve(dirname(importer.split('?')[0]!), source).replaceAll('\\', '/');
      if (target.endsWith('/vant/es/icon/index.css')) return iconsCss;
    }
    return null;
  },
};

// Tabs carry a swipe track (for `animated`/`swipeable`) and a sticky header (for `sticky`) that
// the login screen's tabs never draw; they come when first drawn instead of with the first screen,
// their styles with them.
// A swipe track fetched late would miss the first tab's position, so any tabs of the app written
// with `animated` or `swipeable` keep it eager.
const LAZY_TAB_PARTS: Record<string, { name: string; from: string; swipe: boolean }> = {
  '../sticky/index.mjs': { name: 'Sticky', from: 'vant/es/sticky/index.mjs', swipe: false },
  '../swipe/index.mjs': { name: 'Swipe', from: 'vant/es/swipe/index.mjs', swipe: true },
  '../swipe-item/index.mjs': { name: 'SwipeItem', from: 'vant/es/swipe-item/index.mjs', swipe: true },
};
const LAZY_PREFIX = '\0lazy-tab-part:';
/** Their styles, which the tabs' own style entries import: they come with the parts instead. */
const LAZY_TAB_STYLES: Record<string, string> = {
  '../../sticky/index.css': '../sticky/index.mjs',
  '../../swipe/index.css': '../swipe/index.mjs',
  '../../swipe-item/index.css': '../swipe-item/index.mjs',
};
const NO_STYLE = '\0lazy-tab-part-style';
function tabsUseSwipe(dir: string): boolean {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && tabsUseSwipe(path)) return true;
    if (entry.isFile() && entry.name.endsWith('.vue')) {
      const text = readFileSync(path, 'utf8');
      if (/<van-tabs\b[^>]*\b(animated|swipeable)\b/s.test(text)) return true;
    }
  }
  return false;
}
const lazyTabParts = (): Plugin => {
  let eagerSwipe = false;
  return {
    name: 'lazy-tab-parts',
    enforce: 'pre',
    buildStart() {
      eagerSwipe = tabsUseSwipe(fileURLToPath(new URL('./src', import.meta.url)));
    },
    resolveId(source, importer) {
      const styled = LAZY_TAB_STYLES[source];
      if (styled && importer && /\/vant\/es\/tabs?\/style\/index\.mjs$/.test(importer)) {
        return LAZY_TAB_PARTS[styled]!.swipe && eagerSwipe ? null : NO_STYLE;
      }
      const part = LAZY_TAB_PARTS[source];
      if (!part || !importer || !/\/vant\/es\/tabs?\/[^/]+\.mjs$/.test(importer)) return null;
      if (part.swipe && eagerSwipe) return null;
      return LAZY_PREFIX + source;
    },
    load(id) {
      if (id === NO_STYLE) return '';
      if (!id.startsWith(LAZY_PREFIX)) return null;
      const { name, from } = LAZY_TAB_PARTS[id.slice(LAZY_PREFIX.length)]!;
      const style = from.replace(/index\.mjs$/, 'style/index.mjs');
      return (
        "import { defineAsyncComponent } from 'vue';\n" +
        `export const ${name} = defineAsyncComponent(() =>\n` +
        `  Promise.all([import('${from}'), import('${style}')]).then(([m]) => m.${name}),\n);\n`
      );
    },
  };
};

export const plugins = [
  appIcons,
  lazyTabParts(),
  vue(),
  // Vant components used in templates are imported one by one, with their own styles.
  Components({ resolvers: [VantResolver()], dts: false }),
];

// The web build fetches screens on demand; a service worker keeps every screen, style, font and
// picture of this build, so a running app goes on opening screens when the network drops.
// No skipWaiting: a new build takes over at the next start, never under a running page whose
// chunks it would remove. config.json is the deployer's and read from the network while there is one.
// Start-up registers it (src/app/serviceWorker.ts): after the first screen, and never in the shell.
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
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
  // Every engine the app runs in preloads modules itself; the helper stays, as it brings a lazy chunk's CSS.
  build: { target: 'es2020', chunkSizeWarningLimit: 1200, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
