// The operator's console: its own entry and chunks under dist/admin/, apart from the app's
// first load and its service worker.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import ElementPlus from 'unplugin-element-plus/vite';
import { precompress } from '../scripts/precompress.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative: the server's <base> names the site root's path, whatever prefix it has.
  base: './',
  plugins: [
    vue(),
    // Each Element Plus component imported by name brings only its own style with it.
    ElementPlus({}),
    precompress(),
  ],
  envPrefix: 'LILI_',
  build: {
    outDir: fileURLToPath(new URL('../dist/admin/', import.meta.url)),
    emptyOutDir: true,
  },
});
