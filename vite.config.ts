import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue()],
  envPrefix: 'LILI_',
  build: { outDir: '../dist', emptyOutDir: true },
  server: {
    proxy: { '/public': 'http://localhost:8080', '/wechat-standin': 'http://localhost:8080' },
  },
});
