import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ThreadComments from './ThreadComments.vue';

const calls: [string, unknown][] = [];
const ROWS = [
  { id: 7, subjectId: 3, parentId: null, content: '左边', hidden: false },
  { id: 8, subjectId: 3, parentId: 7, content: '同意', hidden: false },
].map((row) => ({ ...row, author: { id: 1, nickname: '会员' }, createdAt: 1 }));

vi.mock('../../api.ts', () => ({
  call: vi.fn(async (route: string, request: unknown) => {
    calls.push([route, request]);
    if (route === 'threadCommentList')
      return { items: ROWS.map((row) => ({ ...row })), next: null };
    return { id: 8, hidden: true };
  }),
  reasonOf: (error: unknown) => String(error),
}));
vi.mock('../../confirm.ts', async (original) => ({
  ...(await original<typeof import('../../confirm.ts')>()),
  confirmed: async () => true,
  write: async (run: () => Promise<unknown>) => (await run(), true),
}));

describe('a thread comment hidden from the console', () => {
  it.each(['help', 'circle'] as const)(
    'goes to its own thread’s route (%s), never to a product comment of the same id',
    async (thread) => {
      calls.length = 0;
      const page = mount(ThreadComments, {
        props: { thread },
        global: { stubs: { 'router-link': true } },
      });
      await flushPromises();
      const reply = page.findAll('button.toggle-hidden')[1];
      await reply.trigger('click');
      await flushPromises();
      expect(calls.filter(([route]) => route !== 'threadCommentList')).toEqual([
        ['threadCommentHide', { params: { thread, id: 8 } }],
      ]);
      expect(page.findAll('button.toggle-hidden')[1].text()).toBe('恢复');
    },
  );
});
