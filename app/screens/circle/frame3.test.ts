/*
 * Exercises the circle's feed: how posts are laid out, paged, liked, shared and opened, and what
 * shows when the feed is empty or fails to load. openFeed mounts it signed in, with a page of 20
 * posts as the default reply, and a list of replies is used up one per request. Sharing is the
 * longest path: the poster of each product is asked for in turn, downloaded to a file, and all
 * files go out in a single share. Timers are faked, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import frame3 from './frame3.vue';
import {
  mountScreen,
  noReply,
  offContract,
  transportFailure,
  type Script,
} from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { answered, listed } from '../../testing/requestFixtures.ts';
import { post, posts, product } from './fixtures.ts';

const LIST = 'xcx/helpcheck/liyoulist';
const POSTER = 'xcx/Sharepic/img_water_mark';

function openFeed(
  options: {
    store?: Record<string, string | number>;
    server?: Script;
    system?: 'ios' | 'android';
  } = {},
) {
  return mountScreen(frame3, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', ...options.store },
    system: { type: options.system ?? 'ios' },
    server: { [LIST]: listed(posts(20)), ...options.server },
  });
}

describe('frame3', () => {
  // Just these two functions are replaced, so promises still settle on their own. The real ones
  // come back after each test.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The layout follows the number of entries, the cells follow the entries that hold a product:
  // three entries with an empty one are laid out as many but fill 2 cells.
  it.each([
    ['one product', [product(1)], 'one', 1],
    ['two products', [product(1), product(2)], 'two', 2],
    ['four products', [product(1), product(2), product(3), product(4)], 'many', 4],
    ['three with an empty entry', [product(1), {}, product(3)], 'many', 2],
    ['two with an empty entry', [product(1), {}], 'two', 1],
  ])('lays out %s as %s with %i cells and their prices', async (_case, good, layout, cells) => {
    const t = openFeed({ server: { [LIST]: listed([post(1, { good })]) } });
    await t.flush();
    const pictures = t.find('.post-pictures');
    expect(pictures.classes()).toContain(layout);
    expect(pictures.findAll('.post-picture')).toHaveLength(cells);
    expect(pictures.find('.price').text()).toBe('￥19.90');
  });

  it('after paging to 3, a like reloads page 1 with 60 whatever the reply’s status', async () => {
    const t = openFeed({
      server: {
        [LIST]: [
          listed(posts(20)),
          listed(posts(20, 21)),
          listed(posts(20, 41)),
          // The list after a like is what the server answers, whatever its status.
          offContract({ status: 2001, msg: '', result: posts(60, 1) }),
        ],
        'index/helpcheck/addlike': answered(2002, '点赞成功'),
      },
    });
    await t.flush();
    t.reachBottom();
    // Read before the flush, while page 2 is still on its way.
    expect(t.seen.loading).toBe(true);
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.findAll('.post-card')).toHaveLength(60);
    await t.find('.counter.like').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/addlike')[0].entries).toEqual([
      ['mid', '7'],
      ['gid', '1'],
      ['token', 'tok'],
    ]);
    // Index 3 is the fourth request, the one after the like. Three pages of 20 are shown by then,
    // so a single page of 60 refreshes them all and keeps the reader's place in the list.
    expect(t.requests(LIST)[3].fields).toMatchObject({ page: '1', pagesize: '60' });
    expect(t.findAll('.post-card')).toHaveLength(60);
  });

  it('withdraws a like without a gate; a like from a visitor opens the login screen', async () => {
    const t = openFeed({
      store: { token: '' },
      server: {
        [LIST]: listed([post(1, { islike: 1 }), post(2)]),
        'index/helpcheck/editlike': answered(2002, '取消成功'),
      },
    });
    await t.flush();
    // The first post is already liked, so this tap withdraws the like and goes through without a
    // token. The second post is not liked, and there the same tap leads to the login screen.
    await t.find('.counter.like.liked').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/editlike')).toHaveLength(1);
    await t.findAll('.post-card')[1].find('.counter.like').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/helpcheck/addlike')).toEqual([]);
  });

  it('the end of the list says so; a pull allows paging again from page 2', async () => {
    const t = openFeed({
      server: { [LIST]: [listed(posts(3)), listed([]), listed(posts(3)), listed(posts(1, 4))] },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: endOfListText, duration: 1000 }]);
    t.pullDown();
    // The timers are faked, so the delay after a pull has to be passed by hand before the reload
    // can be expected.
    vi.advanceTimersByTime(1500);
    await t.flush();
    t.reachBottom();
    await t.flush();
    // The empty page 2 had ended the list. The pull must clear that end and set the counter back
    // as well, or the last scroll would ask for nothing or for a later page.
    expect(t.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
  });

  it('shares the posters of all three products, asked one after another, in one share', async () => {
    const good = [product(1), product(2), product(3)];
    const t = openFeed({
      store: { mid: '', token: '' },
      server: {
        [LIST]: listed([post(1, { good })]),
        // The address is built from the pid asked for, so each product gets a poster of its own.
        [POSTER]: (r: { fields: Record<string, unknown> }) => ({
          status: 2051,
          msg: '生成成功',
          result: null,
          src: `http://h/media/${String(r.fields.pid)}.jpg`,
        }),
      },
    });
    await t.flush();
    await t.find('.share').trigger('click');
    await t.flush();
    // With an empty mid the field is still sent, and the scene is the pid with a bare comma, such
    // as '1,' for product 1.
    expect(t.requests(POSTER).map((r) => r.entries)).toEqual(
      [1, 2, 3].map((pid) => [
        ['mid', ''],
        ['pid', String(pid)],
        ['scene', `${pid},`],
        ['dizhi', 'pages/xiangqin/xiangqin'],
      ]),
    );
    expect(t.seen.downloads.map((d) => d.savePath)).toEqual([
      'fs://fx/img0.jpg',
      'fs://fx/img1.jpg',
      'fs://fx/img2.jpg',
    ]);
    // The saved files are joined with commas into one share, in the order of the products.
    expect(t.seen.shares).toEqual([
      {
        paths: 'fs://fx/img0.jpg,fs://fx/img1.jpg,fs://fx/img2.jpg',
        target: 'wxCircle',
        sendPattern: 'ALL',
        decode: 'true',
      },
    ]);
  });

  it('asks for the next poster only once the one before has answered; downloads overlap', async () => {
    const good = [product(1), product(2)];
    const t = mountScreen(frame3, {
      store: { baseurl: 'http://h/public/', mid: 7, token: 'tok' },
      downloads: 'hang',
      server: { [LIST]: listed([post(1, { good })]), [POSTER]: noReply },
    });
    await t.flush();
    await t.find('.share').trigger('click');
    await t.flush();
    // Poster requests stay open until settle answers them, and downloads until finishDownloads, so
    // the test can look at the state between the steps.
    expect(t.requests(POSTER)).toHaveLength(1);
    t.settle({ status: 2051, msg: '生成成功', result: null, src: 'http://h/media/1.jpg' });
    await t.flush();
    expect(t.requests(POSTER)).toHaveLength(2);
    // The second poster has been asked for although the first download is still running: only the
    // poster replies are waited for in turn.
    expect(t.seen.downloads).toHaveLength(1);
    t.settle({ status: 2051, msg: '生成成功', result: null, src: 'http://h/media/2.jpg' });
    await t.flush();
    // Both downloads running at once; the share waits for both.
    expect(t.seen.downloads).toHaveLength(2);
    expect(t.seen.shares).toEqual([]);
    t.finishDownloads();
    await t.flush();
    expect(t.seen.shares).toHaveLength(1);
  });

  // The second poster fails, so the third is not asked for, and the first, which did succeed, is
  // not shared by itself. A post without products asks for nothing.
  it.each([
    ['a failure on the second poster', [product(1), product(2), product(3)], 2],
    ['a post without products', [], 0],
  ])('%s shares nothing', async (_case, good, asked) => {
    const t = openFeed({
      server: {
        [LIST]: listed([post(1, { good })]),
        [POSTER]: [
          { status: 2051, msg: '生成成功', result: null, src: 'http://h/media/1.jpg' },
          { status: 2001, msg: '商品不存在', result: null },
        ],
      },
    });
    await t.flush();
    await t.find('.share').trigger('click');
    await t.flush();
    expect(t.requests(POSTER)).toHaveLength(asked);
    expect(t.seen.shares).toEqual([]);
  });

  it('opens the details from the text and counters, storing gid, and products storing pid', async () => {
    const t = openFeed({ server: { [LIST]: listed([post(5)]) } });
    await t.flush();
    await t.find('.desc').trigger('click');
    expect(t.store.get('gid')).toBe('5');
    await t.find('.post-picture').trigger('click');
    // Post 5 holds product 51, so this pid cannot be mistaken for the post's own id.
    expect(t.store.get('pid')).toBe('51');
    await t.find('.author-name').trigger('click');
    expect(t.seen.opened.map((o) => o.screen)).toEqual(['ly_xq', 'sp_details', 'grzx']);
    // The author's page gets the mid of the post, which is 3, as its id parameter.
    expect(t.seen.opened[2].params).toEqual({ id: 3 });
  });

  it('a feed that could not be loaded offers a retry instead of the empty state', async () => {
    // One reply for the first load and one for each retry; the last brings 3 posts and must clear
    // the failure.
    const t = openFeed({
      server: { [LIST]: [transportFailure, transportFailure, listed(posts(3))] },
    });
    await t.flush();
    expect(t.text()).toContain('加载失败');
    expect(t.find('.guide').exists()).toBe(false);
    // Still out of reach: the failure stays.
    await t.find('.failed-retry').trigger('click');
    await t.flush();
    expect(t.text()).toContain('加载失败');
    await t.find('.failed-retry').trigger('click');
    await t.flush();
    expect(t.requests(LIST)).toHaveLength(3);
    expect(t.text()).not.toContain('加载失败');
    expect(t.text()).not.toContain('栗友圈还没有动态');
    expect(t.findAll('.post-card')).toHaveLength(3);
  });

  it('shows the empty state with the circle picture on offer', async () => {
    // This reply is a successful but empty list, which is what sets the empty state apart from a
    // failed load.
    const t = openFeed({ server: { [LIST]: listed([]) } });
    await t.flush();
    expect(t.text()).toContain('栗友圈还没有动态');
    await t.find('.guide').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'lyq', screen: 'lyq' }]);
  });
});
