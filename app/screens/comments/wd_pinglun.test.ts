/*
 * Mounts the comment screen against a scripted server and checks the requests it sends, the
 * entries it shows and the windows it opens. The builders on top make entries with ids from
 * separate ranges, so that an assertion can tell a product id from a comment or reply id. A
 * route's script is one reply or an array taken in the order of its requests, so the order of taps
 * and scrolls in a test decides which page comes back. Requests settle only on a flush, which
 * therefore stands between an action and the check of its result.
 */
import { describe, expect, it } from 'vitest';
import wd_pinglun from './wd_pinglun.vue';
import { answered, mountScreen, offContract, type Script } from '../../testing/kit.ts';

const mine = 'index/comment/mycomment';
const toMe = 'index/comment/commentme';
const read = 'index/comment/commentread';

const myComment = (i: number) => ({
  flag: 1,
  id: 400 + i,
  createtime: '2026-12-01 10:00',
  p_id: 100 + i,
  p_thumbs: 'http://h/p.jpg',
  title: `商品${i}`,
  p_content: `我的评论${i}`,
  hidden: 0,
});
/**
 * The comment replied to has no picture here, so the screen has to cope with a null `c_thumbs`.
 */
const myReply = {
  flag: 2,
  id: 70,
  hidden: 0,
  createtime: '2026-12-01 11:00',
  c_id: 50,
  c_thumbs: null,
  c_content: '原评论',
  r_content: '我的回复',
};
/**
 * Unread unless `c_read` is given. For i = 0 the product is 200 and the comment 300, the two ids
 * that the opening test expects in the store and in the read request.
 */
const commentToMe = (i: number, c_read = 0) => ({
  flag: 1,
  createtime: '2026-12-02 10:00',
  p_avatar: 'http://h/a.png',
  p_nickname: `粉丝${i}`,
  c_read,
  p_id: 200 + i,
  c_id: 300 + i,
  p_thumbs: 'http://h/p.jpg',
  title: '我的商品',
  p_content: `评论${i}`,
});
/**
 * `c_id` and `r_id` differ on purpose: the read mark has to carry 61, while the thread opens on
 * 60.
 */
const replyToMe = (r_read = 0) => ({
  flag: 2,
  createtime: '2026-12-02 11:00',
  c_avatar: 'http://h/b.png',
  c_nickname: '路人',
  r_read,
  c_id: 60,
  r_id: 61,
  c_thumbs: 'http://h/c.jpg',
  c_content: '我的评论',
  r_content: '回复你',
});
const page = (list: unknown[]) => answered(2003, '获取成功', list);
/**
 * Passes `make` the index alone, so `commentToMe` keeps its unread default. With `from` = 10 the
 * entries run from 10 to 19 and follow on the first page.
 */
const ten = (make: (i: number) => unknown, from = 0) =>
  Array.from({ length: 10 }, (_, i) => make(from + i));

function open(server: Script) {
  return mountScreen(wd_pinglun, {
    windowName: 'wdpl',
    store: { baseurl: 'http://h/public/', token: 'tok-1' },
    server,
  });
}
type Screen = ReturnType<typeof open>;

const visible = (t: Screen, list: 'mine' | 'to-me') => t.findAll(`.list-${list} .entry`);

describe('wd_pinglun', () => {
  it('loads both first pages of ten; "我@" shows first and never a dot', async () => {
    const t = open({
      [mine]: page([myComment(1), myReply]),
      [toMe]: page([commentToMe(1), replyToMe(1)]),
    });
    await t.flush();
    // Both routes are asked before any tab is tapped. Comparing the entries as pairs also fixes
    // the order of the fields.
    for (const route of [mine, toMe]) {
      expect(t.requests(route)[0].entries).toEqual([
        ['token', 'tok-1'],
        ['page', '1'],
        ['pagesize', '10'],
      ]);
    }
    expect(t.find('.tab-mine').classes()).toContain('active');
    const [comment, reply] = visible(t, 'mine');
    // The `s` flag lets the dots cross line breaks in the rendered text.
    expect(comment.text()).toMatch(/我.*评论.*商品1.*我的评论1/s);
    expect(reply.text()).toMatch(/我.*回复.*原评论.*我的回复/s);
    // The reply's comment has no picture: only its text shows.
    expect(reply.find('.target-picture').exists()).toBe(false);
    expect(t.findAll('.list-mine .dot')).toHaveLength(0);
    // Of the two entries only the comment is unread; the reply was built with `r_read` 1.
    expect(t.findAll('.list-to-me .dot')).toHaveLength(1);
  });

  it("marks what a moderator hid, on its author's own list only", async () => {
    const t = open({
      [mine]: page([
        { ...myComment(1), hidden: 1 },
        { ...myReply, hidden: 0 },
      ]),
      [toMe]: page([]),
    });
    await t.flush();
    const [hidden, shown] = visible(t, 'mine');
    expect(hidden.find('.entry-hidden').text()).toBe('已被隐藏，仅自己可见');
    expect(shown.find('.entry-hidden').exists()).toBe(false);
  });

  it('a tab whose first reply is not 2003 stays empty and says so', async () => {
    // The refused reply still carries an entry, which shows that the status decides and not the
    // presence of a list.
    const t = open({
      [mine]: offContract(answered(2001, 'x', [myComment(1)])),
      [toMe]: page([]),
    });
    await t.flush();
    expect(visible(t, 'mine')).toHaveLength(0);
    expect(t.find('.list-mine').text()).toContain('还没有写过评论');
    expect(t.find('.list-to-me').text()).toContain('还没有人评论或回复你');
  });

  it('each tab pages on its own: the end of "我@" does not stop "@我"', async () => {
    const t = open({
      [mine]: [page(ten(myComment)), answered(10030, '没有更多了')],
      [toMe]: [page(ten(commentToMe)), page(ten(commentToMe, 10)), page([commentToMe(20)])],
    });
    await t.flush();
    // The first scroll asks page 2 and gets the end; the second must neither ask page 3 nor repeat
    // the toast.
    t.reachBottom();
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.requests(mine).map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(t.seen.toasts.filter((toast) => toast.msg === '没有更多了,稍后再刷吧')).toEqual([
      { kind: 'success', msg: '没有更多了,稍后再刷吧', duration: 1000 },
    ]);
    await t.find('.tab-to-me').trigger('click');
    t.reachBottom();
    await t.flush();
    t.reachBottom();
    await t.flush();
    // The scrolls on the other tab did not move this counter: it goes on from page 1, and the
    // three pages add up to 10 + 10 + 1 = 21 entries.
    expect(t.requests(toMe).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(visible(t, 'to-me')).toHaveLength(21);
    // The inactive list stays in the document and is merely hidden.
    expect(t.find('.list-mine').isVisible()).toBe(false);
  });

  it('opening an unread comment marks it read, reloads "@我" to ten and opens the product', async () => {
    const t = open({
      [mine]: page([]),
      [toMe]: [
        page(ten(commentToMe)),
        page(ten(commentToMe, 10)),
        page([commentToMe(0, 1), ...ten(commentToMe, 1).slice(0, 9)]),
      ],
    });
    await t.flush();
    await t.find('.tab-to-me').trigger('click');
    t.reachBottom();
    await t.flush();
    expect(visible(t, 'to-me')).toHaveLength(20);
    await visible(t, 'to-me')[0].find('.entry-words').trigger('click');
    await t.flush();
    expect(t.requests(read).map((r) => r.entries)).toEqual([[['cid', '300']]]);
    expect(t.store.get('pid')).toBe('200');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
    // The reload replaces the 20 entries with the ten of page 1 instead of adding to them.
    expect(visible(t, 'to-me')).toHaveLength(10);
    expect(visible(t, 'to-me')[0].find('.dot').exists()).toBe(false);
    t.reachBottom();
    await t.flush();
    // The reload also takes the counter back to 1, so the next scroll asks page 2 again; a counter
    // left at 2 would ask page 3 and skip ten entries.
    expect(t.requests(toMe).map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
  });

  it('opening a reply marks it by rid and opens the thread without a moderator flag', async () => {
    const t = open({ [mine]: page([myReply]), [toMe]: page([replyToMe()]) });
    await t.flush();
    await t.find('.tab-to-me').trigger('click');
    await visible(t, 'to-me')[0].find('.entry-target').trigger('click');
    await t.flush();
    expect(t.requests(read).map((r) => r.entries)).toEqual([[['rid', '61']]]);
    // The thread gets the id of the comment, not of the reply, and nothing else beside it.
    expect(t.seen.opened).toEqual([{ name: 'dongtai', screen: 'dongtai', params: { cid: 60 } }]);
  });

  it('opening an entry of "我@" marks nothing read but still reloads "@我"', async () => {
    const t = open({ [mine]: page([myComment(1), myReply]), [toMe]: page([]) });
    await t.flush();
    await visible(t, 'mine')[1].find('.entry-words').trigger('click');
    // Entry 0 is tapped on its avatar or name, which is no way into the product: the checks below
    // find no window for it.
    await visible(t, 'mine')[0].find('.entry-avatar, .entry-name').trigger('click');
    await t.flush();
    expect(t.requests(read)).toEqual([]);
    // One request from the first load and one from the reply's tap; the tap on the avatar or name
    // adds none.
    expect(t.requests(toMe)).toHaveLength(2);
    expect(t.seen.opened).toEqual([{ name: 'dongtai', screen: 'dongtai', params: { cid: 50 } }]);
  });
});
