import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress.ts';
import { preloadScreens } from './scripts/preloadScreens.ts';

export default defineConfig({
  root: 'app',
  base: './',
  // The start screen and the home tab's first frame are what every launch shows.
  plugins: [
    vue(),
    preloadScreens(['shell/root.vue', 'screens/catalogue/frame0.vue']),
    precompress(),
  ],
  envPrefix: 'LILI_',
  // The manifest tells the bench which chunks the first load and each screen fetch.
  build: { outDir: '../dist', emptyOutDir: true, manifest: true },
  server: {
    proxy: { '/public': 'http://localhost:8080', '/wechat-standin': 'http://localhost:8080' },
  },
});
