// The moderation sections (举报, 内容), joined into the menu by sections.ts.
import type { Section } from './sections.ts';

export const moderationSections: readonly Section[] = [
  {
    path: 'reports',
    title: '举报',
    group: '审核',
    needs: 'reportList',
    page: () => import('./pages/moderation/ReportsPage.vue'),
  },
  {
    path: 'content',
    title: '内容',
    group: '审核',
    needs: 'commentList',
    page: () => import('./pages/moderation/ContentPage.vue'),
  },
];
