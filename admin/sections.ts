// The console's sections: one route and one menu entry each, shown to the roles that may call
// the route the section lists from.
import type { Component } from 'vue';
import type { AdminRouteName } from '../contract/admin.ts';
import { moderationSections } from './moderationSections.ts';

/**
 * Plain data; the entries spread in from moderationSections.ts have to fit this shape too, so a
 * new required field must be added there as well.
 */
export interface Section {
  /**
   * Written without a leading slash. This, not `needs`, tells the entries below apart: two of them
   * may need the same route.
   */
  path: string;
  /**
   * Not a key: '商品' is both a title and a group, and so are '会员' and '客服'.
   */
  title: string;
  /** The menu group it sits in. */
  group: '首页' | '商品' | '内容' | '审核' | '财务' | '会员' | '客服' | '系统';
  /** The route the section cannot work without; its roles decide who sees the section. */
  needs: AdminRouteName;
  /**
   * A function, so the page's code is fetched when it is called and not when this list loads. The
   * promise rejects when the fetch fails.
   */
  page: () => Promise<{ default: Component }>;
}

/**
 * The entries written out here keep each group together. `readonly` is checked by the types alone;
 * nothing freezes the array at run time.
 */
export const sections: readonly Section[] = [
  {
    path: 'overview',
    title: '概览',
    group: '首页',
    needs: 'overview',
    // The path is a literal so that Vite can find the page at build time and split it into a chunk
    // of its own.
    page: () => import('./pages/OverviewPage.vue'),
  },
  {
    path: 'products',
    title: '商品',
    group: '商品',
    needs: 'productList',
    page: () => import('./pages/catalogue/ProductsPage.vue'),
  },
  {
    path: 'import',
    title: '导入商品',
    group: '商品',
    needs: 'importPreview',
    page: () => import('./pages/catalogue/ImportPage.vue'),
  },
  {
    path: 'categories',
    title: '分类',
    group: '商品',
    needs: 'categoryList',
    page: () => import('./pages/catalogue/CategoriesPage.vue'),
  },
  {
    path: 'labels',
    title: '标签',
    group: '商品',
    needs: 'labelList',
    page: () => import('./pages/catalogue/LabelsPage.vue'),
  },
  {
    path: 'banners',
    title: '轮播图',
    group: '内容',
    needs: 'bannerList',
    page: () => import('./pages/content/BannersPage.vue'),
  },
  {
    path: 'poster',
    title: '首页海报',
    group: '内容',
    needs: 'bannerList',
    // Needs the same route as the banners section, so a change to the roles of `bannerList` shows
    // or hides both.
    page: () => import('./pages/content/PosterPage.vue'),
  },
  {
    path: 'articles',
    title: '文章',
    group: '内容',
    needs: 'articleList',
    page: () => import('./pages/content/ArticlesPage.vue'),
  },
  {
    path: 'notices',
    title: '公告',
    group: '内容',
    needs: 'articleList',
    // Tied to the articles section in the same way, through `articleList`.
    page: () => import('./pages/content/NoticesPage.vue'),
  },
  ...moderationSections,
  {
    path: 'orders',
    title: '推广订单',
    group: '财务',
    needs: 'orderList',
    page: () => import('./pages/money/OrdersPage.vue'),
  },
  {
    path: 'withdrawals',
    title: '提现',
    group: '财务',
    needs: 'withdrawalList',
    page: () => import('./pages/money/WithdrawalsPage.vue'),
  },
  {
    path: 'free-orders',
    title: '免单',
    group: '财务',
    needs: 'freeOrderList',
    page: () => import('./pages/money/FreeOrdersPage.vue'),
  },
  {
    path: 'members',
    title: '会员',
    group: '会员',
    needs: 'memberList',
    page: () => import('./pages/members/MembersPage.vue'),
  },
  {
    path: 'kefu',
    title: '客服',
    group: '客服',
    needs: 'kefuList',
    page: () => import('./pages/service/KefuPage.vue'),
  },
  {
    path: 'deliveries',
    title: '货到付款订单',
    group: '客服',
    needs: 'deliveryList',
    page: () => import('./pages/service/DeliveriesPage.vue'),
  },
  {
    path: 'versions',
    title: '版本与开关',
    group: '系统',
    needs: 'versionList',
    page: () => import('./pages/system/VersionsPage.vue'),
  },
  {
    path: 'operators',
    title: '操作员',
    group: '系统',
    needs: 'operatorList',
    page: () => import('./pages/system/OperatorsPage.vue'),
  },
  {
    path: 'audit',
    title: '操作记录',
    group: '系统',
    needs: 'audit',
    page: () => import('./pages/system/AuditPage.vue'),
  },
];
