import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  // Relative base so dist/ runs from any static server path.
  base: './',
  plugins,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No screen uses the options API; leaving it out keeps it off the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
