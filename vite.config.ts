import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

export const plugins = [
  vue(),
  // Vant components used in templates are imported one by one, with their own styles.
  Components({ resolvers: [VantResolver()], dts: false }),
];

export default defineConfig({
  // Relative base so dist/ runs from any static server path.
  base: './',
  plugins,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
