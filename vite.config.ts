import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { preloadScreens } from './scripts/preloadScreens.ts';
import { buildConsole } from './admin/buildConsole.ts';

// Server pages that a navigation may reach inside the app's scope: never answered by the shell.
const serverPages = [/\/public\//, /\/wechat-standin\//, /\/html\//, /\/media\//, /\/admin\//];

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    // The start screen and the home tab's first frame are what every launch shows.
    preloadScreens(['shell/root.vue', 'screens/catalogue/frame0.vue']),
    VitePWA({
      // Registered by the app itself (main.ts), and only in a browser.
      injectRegister: false,
      manifest: {
        name: '栗栗好物',
        short_name: '栗栗好物',
        description: '栗栗好物：淘宝好物领券再买，好友投票帮你选，分享商品赚佣金。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F4B304',
        background_color: '#F4B304',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and every screen chunk, by content hash; server replies are never cached.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        // The operator's console is a page of its own: nothing of it is the app's to keep.
        globIgnores: ['admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPages,
        // A new build installs in the background and waits until the app is closed: the
        // running app keeps the build it started with, and the next start runs the new one.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
    // Last, so that the worker and the manifest get their compressed copies too.
    precompress(),
    buildConsole(),
  ],
  envPrefix: 'LILI_',
  // The manifest tells the bench which chunks the first load and each screen fetch.
  build: { outDir: '../dist', emptyOutDir: true, manifest: true },
  server: {
    proxy: { '/public': 'http://localhost:8080', '/wechat-standin': 'http://localhost:8080' },
  },
});
