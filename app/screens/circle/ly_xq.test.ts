/*
 * Checks the screen of a single circle post together with its comment thread, from opening to
 * liking, commenting, paging and leaving for a product. `openPost` mounts it with the post's id in
 * the store under `gid`, and both the post and its comments are asked for with that id. A like is
 * followed by another request for the post, so arrays of replies stand for the successive states
 * the server reports. The thread is extended by reaching the bottom, page after page, until an
 * empty one arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ly_xq from './ly_xq.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { answered, listed } from '../../testing/requestFixtures.ts';
import { post, product } from './fixtures.ts';

const COMMENTS = 'index/helpcheck/commentquanlist';
/**
 * `first` keeps ids distinct across pages: `comments(5, 41)` yields comments 41 to 45. The status
 * is 10030 for full and empty pages alike, so it cannot tell the screen where the thread ends.
 */
const comments = (count: number, first = 1) =>
  listed(
    Array.from({ length: count }, (_, i) => ({
      id: first + i,
      mid: 30 + i,
      avatar: 'http://pic/a.jpg',
      nickname: `栗友${first + i}`,
      content: `评论${first + i}`,
      createtime: '2026-12-01',
      reply: '',
    })),
    10030,
  );

/**
 * The options are merged over the defaults key by key, so a test names just the store values or
 * routes it changes.
 */
function openPost(options: { store?: Record<string, string | number>; server?: Script } = {}) {
  return mountScreen(ly_xq, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', gid: 5, ...options.store },
    server: {
      'index/helpcheck/liyouxiangqing': answered(2000, '获取成功', post(5)),
      [COMMENTS]: comments(3),
      ...options.server,
    },
  });
}

describe('ly_xq', () => {
  // Just these two timer functions are faked; promises still settle normally, which the awaited
  // flushes depend on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the post full width at 16:9 without prices or a share, and its thread', async () => {
    const t = openPost();
    await t.flush();
    // The slice leaves any further fields open; `reload` is examined in the like test.
    expect(t.requests('index/helpcheck/liyouxiangqing')[0].entries.slice(0, 2)).toEqual([
      ['mid', '7'],
      ['gid', '5'],
    ]);
    expect(t.requests(COMMENTS)[0].entries).toEqual([
      ['mid', '7'],
      ['gid', '5'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(t.find('.post-pictures').classes()).toContain('one');
    expect(t.find('.price').exists()).toBe(false);
    expect(t.find('.share').exists()).toBe(false);
    expect(t.findAll('.comment')).toHaveLength(3);
    // The post is already open here, so tapping its view counter must not open another window.
    await t.find('.counter.views').trigger('click');
    expect(t.seen.opened).toEqual([]);
  });

  it('a like turns the heart red as the reloaded post says; withdrawing turns it grey', async () => {
    // The three replies serve the opening, the reload after the like and the reload after the
    // withdrawal, so the count goes 4, 5, 4.
    const t = openPost({
      server: {
        'index/helpcheck/liyouxiangqing': [
          answered(2000, '获取成功', post(5, { praise: 4 })),
          answered(2000, '获取成功', post(5, { praise: 5, islike: 1 })),
          answered(2000, '获取成功', post(5, { praise: 4, islike: 0 })),
        ],
        'index/helpcheck/addlike': answered(2002, '点赞成功'),
        'index/helpcheck/editlike': answered(2002, '取消成功'),
      },
    });
    await t.flush();
    await t.find('.counter.like').trigger('click');
    await t.flush();
    // The selector includes `.liked`, so this line checks the red heart and the count together.
    expect(t.find('.counter.like.liked').text()).toBe('5');
    await t.find('.counter.like').trigger('click');
    await t.flush();
    expect(t.find('.counter.like').classes()).not.toContain('liked');
    expect(t.find('.counter.like').text()).toBe('4');
    // The opening counts the view; the two reloads after the like and its withdrawal do not.
    const reloads = t
      .requests('index/helpcheck/liyouxiangqing')
      .map((r) => r.entries.find(([name]) => name === 'reload')?.[1]);
    // `undefined` means that the field was not sent at all, rather than sent empty.
    expect(reloads).toEqual([undefined, '1', '1']);
  });

  it('"发送" empty says so even to a visitor; a comment reloads the screen', async () => {
    const t = openPost({ server: { 'index/helpcheck/commentquan': answered(10030, '评论成功') } });
    await t.flush();
    await t.find('.comment-send').trigger('click');
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '评论内容不能为空' }]);
    await t.find('.comment-input').setValue('好看');
    await t.find('.comment-send').trigger('click');
    await t.flush();
    // Taking the request at index 0 also shows that the empty tap sent nothing, since its request
    // would stand first.
    expect(t.requests('index/helpcheck/commentquan')[0].entries).toEqual([
      ['token', 'tok'],
      ['gid', '5'],
      ['content', '好看'],
    ]);
    expect(t.seen.reloads).toBe(1);
  });

  it('45 comments load pages 2 and 3, and the next bottom ends with the toast', async () => {
    const t = openPost({
      server: { [COMMENTS]: [comments(20), comments(20, 21), comments(5, 41), listed([], 10030)] },
    });
    await t.flush();
    // Three bottoms ask for pages 2, 3 and 4. Page 3 brings only 5 of 20 comments, yet the thread
    // is not taken as finished; the empty page 4 ends it and raises the toast.
    for (let i = 0; i < 3; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.findAll('.comment')).toHaveLength(45);
    expect(t.requests(COMMENTS).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4']);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: endOfListText, duration: 1000 }]);
  });

  it('a product opens the product screen', async () => {
    const t = openPost({
      server: {
        'index/helpcheck/liyouxiangqing': answered(
          2000,
          '获取成功',
          post(5, { good: [product(8), product(9)] }),
        ),
      },
    });
    await t.flush();
    // Two products switch the picture layout from `one` to `two`.
    expect(t.find('.post-pictures').classes()).toContain('two');
    await t.findAll('.post-picture')[1].trigger('click');
    // The second picture belongs to product 9, and the id is kept as a string.
    expect(t.store.get('pid')).toBe('9');
  });
});
