import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CommentModeration from './CommentModeration.vue';
import SubjectModeration from './SubjectModeration.vue';

const calls: [string, unknown][] = [];
const ROWS = [
  { id: 7, subjectId: 3, parentId: null, content: '左边', hidden: false },
  { id: 8, subjectId: 3, parentId: 7, content: '同意', hidden: false },
].map((row) => ({
  ...row,
  kind: row.parentId === null ? 'comment' : 'reply',
  product: { id: 3, title: '马克杯' },
  author: { id: 1, nickname: '会员' },
  createdAt: 1,
}));
const LISTS = ['commentList', 'threadCommentList', 'subjectList'];

vi.mock('../../api.ts', () => ({
  call: vi.fn(async (route: string, request: unknown) => {
    calls.push([route, request]);
    if (LISTS.includes(route)) return { items: ROWS.map((row) => ({ ...row })), next: null };
    return { id: 8, hidden: true };
  }),
  reasonOf: (error: unknown) => String(error),
}));
vi.mock('../../confirm.ts', async (original) => ({
  ...(await original<typeof import('../../confirm.ts')>()),
  confirmed: async () => true,
  write: async (run: () => Promise<unknown>) => (await run(), true),
}));

const stubs = { global: { stubs: { 'router-link': true } } };

/** Hides the second row and answers the calls it made beside the lists, and the row's button. */
async function hideSecond(page: ReturnType<typeof mount>) {
  calls.length = 0;
  await flushPromises();
  await page.findAll('button.toggle-hidden')[1].trigger('click');
  await flushPromises();
  return {
    writes: calls.filter(([route]) => !LISTS.includes(route)),
    button: page.findAll('button.toggle-hidden')[1].text(),
  };
}

describe('a comment hidden from the console', () => {
  it.each([
    ['product', ['commentHide', { params: { id: 8 } }], '商品id'],
    ['help', ['threadCommentHide', { params: { thread: 'help', id: 8 } }], '帮选id'],
    ['circle', ['threadCommentHide', { params: { thread: 'circle', id: 8 } }], '动态id'],
  ] as const)(
    'goes to its own kind’s route (%s), never to another kind’s comment of the same id',
    async (source, write, box) => {
      const page = mount(CommentModeration, { props: { source }, ...stubs });
      expect(await hideSecond(page)).toEqual({ writes: [write], button: '恢复' });
      expect(page.find(`input[aria-label="${box}"]`).exists()).toBe(true);
    },
  );

  it('a product comment shows its product by title and id', async () => {
    const page = mount(CommentModeration, { props: { source: 'product' }, ...stubs });
    await flushPromises();
    expect(page.text()).toContain('马克杯（3）');
  });
});

describe('a request or post hidden from the console', () => {
  it.each(['helpchoose', 'circle'] as const)(
    'goes to the route of its kind (%s), its buttons named for the row',
    async (kind) => {
      const page = mount(SubjectModeration, { props: { kind }, ...stubs });
      expect(await hideSecond(page)).toEqual({
        writes: [['subjectHide', { params: { kind, id: 8 } }]],
        button: '恢复',
      });
      const noun = kind === 'helpchoose' ? '帮选' : '动态';
      expect(page.find('button.delete').attributes('aria-label')).toBe(`删除${noun} 7`);
    },
  );
});
