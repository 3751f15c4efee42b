import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// Server pages that a navigation may reach inside the app's scope: never answered by the shell.
const serverPages = [/\/public\//, /\/wechat-standin\//, /\/html\//, /\/media\//];

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    VitePWA({
      // Registered by the app itself (main.ts), and only in a browser.
      injectRegister: false,
      manifest: {
        name: '栗栗好物',
        short_name: '栗栗好物',
        description: '栗栗好物：逛好物、领券省钱，帮朋友选，分享赚佣金',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F4B304',
        background_color: '#F4B304',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and every screen chunk, by content hash; server replies are never cached.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPages,
        // A new build installs in the background and waits: the running app keeps the build it
        // started with, and the next start hands over to the new one (main.ts).
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
  ],
  envPrefix: 'LILI_',
  build: { outDir: '../dist', emptyOutDir: true },
  server: {
    proxy: { '/public': 'http://localhost:8080', '/wechat-standin': 'http://localhost:8080' },
  },
});
