/*
 * Builds the console's routes from the section list plus the login, editor and detail pages, and
 * guards each navigation by session and permission. A page's `meta.needs` names the server route
 * its operator must be allowed to call. A session that ends during use clears the operator and
 * leads back to the login page, carrying the interrupted address in `next`.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { AdminRouteName } from '../contract/admin.ts';
import { whenSignedOut } from './api.ts';
import { sections } from './sections.ts';
import { loadSession, mayCall, session } from './session.ts';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    needs?: AdminRouteName;
  }
}

const sectionRoutes: RouteRecordRaw[] = sections.map((section) => ({
  path: section.path,
  component: section.page,
  meta: { title: section.title, needs: section.needs },
}));

export const router = createRouter({
  // The server's <base> names where the console lives, prefix included.
  history: createWebHistory(new URL(document.baseURI).pathname),
  routes: [
    {
      path: '/login',
      component: () => import('./pages/LoginPage.vue'),
      meta: { title: '登录' },
    },
    {
      path: '/',
      component: () => import('./components/ConsoleLayout.vue'),
      children: [
        { path: '', redirect: '/overview' },
        ...sectionRoutes,
        {
          path: 'products/:id(\\d+|new)',
          component: () => import('./pages/catalogue/ProductEditor.vue'),
          meta: { title: '编辑商品', needs: 'productList' },
        },
        {
          path: 'members/:id(\\d+)',
          component: () => import('./pages/members/MemberPage.vue'),
          meta: { title: '会员详情', needs: 'memberGet' },
        },
        {
          path: 'articles/:id(\\d+|new)',
          component: () => import('./pages/content/ArticleEditor.vue'),
          meta: { title: '编辑文章', needs: 'articleList' },
        },
      ],
    },
    { path: '/:rest(.*)', redirect: '/overview' },
  ],
});

router.beforeEach(async (to) => {
  // A failed load is swallowed, so navigation goes on to the operator check instead of aborting
  // with an error.
  if (!session.checked) await loadSession().catch(() => null);
  if (to.path === '/login') return session.operator ? '/overview' : true;
  if (!session.operator) return { path: '/login', query: { next: to.fullPath } };
  if (to.meta.needs && !mayCall(to.meta.needs)) {
    // An operator without access lands on the first section they may call; with none, false
    // cancels the navigation.
    const allowed = sections.find((section) => mayCall(section.needs));
    return allowed && allowed.path !== to.path.slice(1) ? `/${allowed.path}` : false;
  }
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 栗栗好物运营后台` : '栗栗好物运营后台';
});

// A session that ended elsewhere (expired, signed out in another tab) asks for a sign-in again.
whenSignedOut(() => {
  // Cleared before the push: while an operator is set, the guard sends `/login` on to `/overview`.
  session.operator = null;
  if (router.currentRoute.value.path !== '/login') {
    void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } });
  }
});
