import { fileURLToPath, URL } from 'node:url';
import { plugins } from './vite.config';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's per-component style entries import CSS, which Node cannot load on its own.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'simulator', include: ['simulator/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'native', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'config', include: ['*.test.ts'], environment: 'node' },
      },
    ],
  },
});
