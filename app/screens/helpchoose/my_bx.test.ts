/*
 * Mounts the my_bx screen against scripted server answers and checks its three panes: launched
 * requests, joined requests and a help article. The tests go through one helper that starts a
 * signed-in member with working defaults, so a test states just the answers it changes. After
 * mounting, a flush lets the first loads finish. Taps, touches and reaching the bottom then drive
 * the screen, and the recorded requests, toasts, dialogs and opened windows are compared. Request
 * counts include the first load, so a count of 2 means one reload or one further page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import my_bx from './my_bx.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { switches } from '../../testing/productFixtures.ts';
import { articleFound } from '../../testing/catalogueFixtures.ts';
import { answered, listed, request, requests } from '../../testing/requestFixtures.ts';

/**
 * These two routes feed the first two panes. They serve both as keys of the scripted answers and
 * as filters on the recorded requests, so both uses must name the same route.
 */
const MINE = 'index/helpcheck/myhelpchecklist';
const JOINED = 'index/helpcheck/myagreed';

/**
 * Test-specific store and server entries are spread last, so they replace a default with the same
 * key and leave the others in place. The joined list is numbered from 50 and the launched one from
 * 1, so an hid in a request tells which list the card came from.
 */
function openMine(options: { store?: Record<string, string | number>; server?: Script } = {}) {
  return mountScreen(my_bx, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', ...options.store },
    server: {
      [MINE]: listed(requests(7)),
      [JOINED]: listed(requests(2, 50)),
      'xcx/article/contentarticle': articleFound(
        { title: '使用帮助', content: '<p>帮选规则</p>' },
        21,
      ),
      'index/helpcheck/moduleopens': switches(3),
      ...options.server,
    },
  });
}

/**
 * Panes follow the order of the tabs: 0 is "发起", 1 is "参与", 2 is "使用帮助". The lookup runs afresh on
 * each call, so it sees the rows as they are after a reload.
 */
const pane = (t: ReturnType<typeof openMine>, i: number) => t.findAll('.pane')[i];

describe('my_bx', () => {
  // Just the two timeout functions are faked, which is enough to step through a long press by the
  // millisecond. Real timers come back after each test, so a faked clock does not carry over into
  // the next one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('loads the three panes, shows "发起" first and switches tabs', async () => {
    const t = openMine();
    await t.flush();
    // The entries are compared as an ordered list of pairs, so moving a field fails the test even
    // if its value is right. Numbers arrive as text: mid 7 in the store becomes '7'.
    expect(t.requests(MINE)[0].entries).toEqual([
      ['mid', '7'],
      ['page', '1'],
      ['pagesize', '20'],
      ['token', 'tok'],
    ]);
    expect(t.requests('xcx/article/contentarticle')[0].entries).toEqual([['aid', '21']]);
    expect(pane(t, 0).findAll('.mine')).toHaveLength(7);
    expect(pane(t, 0).text()).toContain('长按话题卡可直接删除帮选');
    expect(pane(t, 1).findAll('.mine')).toHaveLength(2);
    expect(pane(t, 1).text()).not.toContain('长按话题卡');
    // The joined pane already holds its two rows while hidden. All three panes load at the start,
    // and a tab click changes what is visible rather than what is loaded.
    expect(pane(t, 1).isVisible()).toBe(false);
    await t.findAll('.tab')[2].trigger('click');
    expect(pane(t, 2).isVisible()).toBe(true);
    expect(pane(t, 2).text()).toContain('帮选规则');
  });

  it('marks a launched request a moderator hid, and only that one', async () => {
    // Both lists get the same three rows, with the second hidden. A mark in pane 0 and none in
    // pane 1 therefore comes from the pane and not from the data.
    const mine = [request(1), request(2, { ishidden: 1 }), request(3)];
    const t = openMine({ server: { [MINE]: listed(mine), [JOINED]: listed(mine) } });
    await t.flush();
    const marks = pane(t, 0)
      .findAll('.mine')
      .map((row) => row.find('.mine-hidden').exists());
    expect(marks).toEqual([false, true, false]);
    expect(pane(t, 0).find('.mine-hidden').text()).toBe('已隐藏');
    expect(pane(t, 1).find('.mine-hidden').exists()).toBe(false);
  });

  // 7 rows are fewer than the page size of 20, so the first page is known to be the last. Reaching
  // the bottom then neither sends a request nor shows the end-of-list toast.
  it('7 launched requests ask for nothing more at the bottom', async () => {
    const t = openMine();
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.requests(MINE)).toHaveLength(1);
    expect(t.seen.toasts).toEqual([]);
  });

  it('exactly 20 ask for page 2; an empty answer ends paging with the toast', async () => {
    // A list of answers is used up in turn: the 20 rows answer page 1 and the empty list answers
    // page 2. A full page of 20 cannot tell whether more rows exist, so the screen has to ask once
    // more to find the end.
    const t = openMine({ server: { [MINE]: [listed(requests(20)), listed([])] } });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.requests(MINE)[1].fields).toMatchObject({ page: '2', pagesize: '20' });
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: endOfListText, duration: 1000 }]);
  });

  it('the bottom of "参与" or "使用帮助" asks for nothing', async () => {
    // The launched list is full here, so the bottom of its own pane would ask for page 2. The
    // count staying at 1 shows that the open tab decides; with the default 7 rows the test would
    // prove nothing.
    const t = openMine({ server: { [MINE]: listed(requests(20)) } });
    await t.flush();
    for (const tab of [1, 2]) {
      await t.findAll('.tab')[tab].trigger('click');
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests(MINE)).toHaveLength(1);
  });

  it('holding a card for 500 ms asks to delete it; a moving finger or a short tap does not', async () => {
    const t = openMine({
      server: {
        'index/helpcheck/delmyneedhelp': answered(2000, '删除成功'),
        [MINE]: [listed(requests(7)), listed(requests(6, 2))],
      },
    });
    await t.flush();
    const card = pane(t, 0).findAll('.mine')[0];
    // Two presses must fail before one succeeds. The first is moved at 300 ms, and the 500 ms that
    // follow show its timer was cancelled rather than delayed. The second is released at 499 ms,
    // one short of the limit, and again nothing fires later.
    await card.trigger('touchstart');
    vi.advanceTimersByTime(300);
    await card.trigger('touchmove');
    vi.advanceTimersByTime(500);
    await card.trigger('touchstart');
    vi.advanceTimersByTime(499);
    await card.trigger('touchend');
    vi.advanceTimersByTime(500);
    expect(t.seen.dialogs).toEqual([]);
    // The third press runs to exactly 500 ms without moving or lifting, so the limit itself counts
    // as a long press. The dialog opens while the finger is still down.
    await card.trigger('touchstart');
    vi.advanceTimersByTime(500);
    expect(t.lastDialog()).toMatchObject({
      kind: 'confirm',
      title: '提示',
      msg: '确认删除这项帮选?',
      buttons: ['取消', '确定'],
    });
    // Dialog answers count the buttons from 1, so 2 is "确定". The delete request goes out after
    // this answer.
    t.lastDialog().answer(2);
    await t.flush();
    expect(t.requests('index/helpcheck/delmyneedhelp')[0].entries).toEqual([
      ['mid', '7'],
      ['hid', '1'],
      ['token', 'tok'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '删除成功' }]);
    expect(pane(t, 0).findAll('.mine')).toHaveLength(6);
  });

  it('a long press on "参与" deletes nothing', async () => {
    const t = openMine();
    await t.flush();
    await pane(t, 1).findAll('.mine')[0].trigger('touchstart');
    // 600 ms is well past the 500 ms that opens the dialog on a launched card, so the pane and not
    // the timing keeps it closed.
    vi.advanceTimersByTime(600);
    expect(t.seen.dialogs).toEqual([]);
  });

  // The value of issingle changes the label alone. In all three states, including "已免单", the
  // button still opens the prompt and can send an order number.
  it.each([
    [1, '申请免单'],
    [2, '申请中'],
    [3, '已免单'],
  ])('issingle %i shows "%s" and still opens the order-number prompt', async (issingle, label) => {
    const t = openMine({
      server: {
        [MINE]: listed([request(1, { ismiandan: 1, issingle })]),
        'index/helpcheck/miandan': answered(2001, '免单申请审核中'),
      },
    });
    await t.flush();
    const button = pane(t, 0).find('.free-order');
    expect(button.text()).toBe(label);
    await button.trigger('click');
    expect(t.lastDialog()).toMatchObject({
      kind: 'prompt',
      title: '请输入订单号',
      placeholder: '订单号',
    });
    // This first answer earns a toast and no request. That is proved further down, where the first
    // recorded miandan request is already the one with 88886666.
    t.lastDialog().answer(2, '');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '订单号不能为空' }]);
    await button.trigger('click');
    t.lastDialog().answer(2, '88886666');
    await t.flush();
    expect(t.requests('index/helpcheck/miandan')[0].entries).toEqual([
      ['mid', '7'],
      ['hid', '1'],
      ['ordersn', '88886666'],
      ['token', 'tok'],
    ]);
    // The earlier toast is still in the record, so the last entry has to be read here.
    expect(t.seen.toasts.at(-1)).toMatchObject({ msg: '免单申请审核中' });
  });

  it('a vote on "参与" reloads only the launched list', async () => {
    // Voting starts from a joined card, yet the launched list is the one fetched again. Since
    // counts include the first load, 2 for launched and 1 for joined means one reload and none.
    const t = openMine({ server: { 'index/helpcheck/agreedhelp': answered(2000, '投票成功') } });
    await t.flush();
    await pane(t, 1).find('.vote.one').trigger('click');
    await t.flush();
    expect(t.requests(MINE)).toHaveLength(2);
    expect(t.requests(JOINED)).toHaveLength(1);
    expect(t.lastDialog()).toMatchObject({ msg: '投票成功' });
  });

  it('a share reloads both lists', async () => {
    // Sharing takes two calls: one makes the picture, the other records the forward. The second
    // answers with the status as the text '2000', where the vote test has the number 2000, so the
    // screen must accept both forms.
    const t = openMine({
      server: {
        'index/sharepic/helpcheckpic': {
          status: '2051',
          msg: '生成成功',
          result: null,
          src: 'http://h/media/p.jpg',
        },
        'index/helpcheck/addforward': answered('2000', '转发成功'),
      },
    });
    await t.flush();
    await pane(t, 1).find('.action.share').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/addforward')[0].entries).toEqual([['hid', '50']]);
    expect(t.requests(MINE)).toHaveLength(2);
    expect(t.requests(JOINED)).toHaveLength(2);
  });

  it('a visitor is sent to the login screen when the shell is ready', async () => {
    // Replacing the token is what turns the default member into a visitor. The login window opens
    // without any tap.
    const t = openMine({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
  });
});
