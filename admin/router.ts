import { createRouter, createWebHistory } from 'vue-router';

export const router = createRouter({
  // The server's <base> names where the console lives, prefix included.
  history: createWebHistory(new URL(document.baseURI).pathname),
  routes: [{ path: '/', component: () => import('./pages/LoginPage.vue') }],
});
