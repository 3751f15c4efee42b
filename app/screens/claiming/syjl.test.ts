/*
 * Exercises two screens: the paged list of a member's money records, and the selling form with its
 * sample product. `records` makes the rows of a scripted page and `open` mounts the list, signed
 * in unless an empty token is passed. An array of replies is used up one per request, which is how
 * the paging test supplies three pages.
 */
import { describe, expect, it } from 'vitest';
import syjl from './syjl.vue';
import chushou from './chushou.vue';
import { mountScreen } from '../../testing/kit.ts';
import { page } from '../../testing/productFixtures.ts';
import { endOfListText } from '../../core/paging.ts';

/**
 * Even indexes are income of +2.00 and odd ones withdrawals of -200.00, so records(1)[0] is an
 * income and records(2)[1] a withdrawal. `first` shifts the ids: records(20, 21) gives 21 to 40,
 * which don't collide with those of page 1.
 */
const records = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: i % 2 ? '收益提现' : '收益汇款',
    money: i % 2 ? '-200.00' : '+2.00',
    yue: '8.00',
    time: '2026-12-01 10:00',
    state: '',
    reason: '',
  }));

const open = (reply: unknown, token = 'tok') =>
  mountScreen(syjl, {
    store: { baseurl: 'http://h/public/', token },
    server: { 'index/member/moneylog': reply },
  });

describe('syjl', () => {
  it("shows the member's records: kind and signed amount, then the balance and the time", async () => {
    const t = open(page(records(2)));
    await t.flush();
    expect(t.requests('index/member/moneylog')[0].entries).toEqual([
      ['token', 'tok'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    const rows = t.findAll('.record');
    // Row text joins the elements without separators, so the balance 8.00 runs straight into the
    // year as 8.002026-12-01.
    expect(rows.map((row) => row.text())).toEqual([
      '收益汇款+2.00余额:8.002026-12-01 10:00',
      '收益提现-200.00余额:8.002026-12-01 10:00',
    ]);
    expect(rows[0].find('.record-money').classes()).toContain('income');
    expect(rows[1].find('.record-money').classes()).not.toContain('income');
  });

  it('shows where each withdrawal stands, and nothing on other records', async () => {
    // Starts from the withdrawal at index 1; id and state follow the spread so that they override
    // its values.
    const withdrawal = (id: number, state: string) => ({
      ...records(2)[1],
      id,
      state,
    });
    const t = open(
      page([
        withdrawal(1, '申请中'),
        withdrawal(2, '已打款'),
        { ...records(1)[0], id: 3, name: '提现退回', state: '' },
        withdrawal(4, '已退回'),
        { ...records(1)[0], id: 5 },
      ]),
    );
    await t.flush();
    // A missing tag becomes null, which keeps each result at the position of its row, so a tag on
    // the wrong record is caught.
    const states = t.findAll('.record').map((row) => {
      const tag = row.find('.record-state');
      return tag.exists() ? [tag.text(), tag.classes()] : null;
    });
    expect(states).toEqual([
      ['申请中', ['record-state', 'waiting']],
      ['已打款', ['record-state', 'paid']],
      null,
      ['已退回', ['record-state', 'returned']],
      null,
    ]);
    expect(t.findAll('.record')[0].text()).toBe('收益提现申请中-200.00余额:8.002026-12-01 10:00');
  });

  it("shows the operator's reason under a returned withdrawal only", async () => {
    const t = open(
      page([
        { ...records(2)[1], id: 1, state: '已退回', reason: '收款账户姓名不符' },
        { ...records(2)[1], id: 2, state: '已打款', reason: '' },
        { ...records(1)[0], id: 3 },
      ]),
    );
    await t.flush();
    const reasons = t.findAll('.record').map((row) => {
      const reason = row.find('.record-reason');
      return reason.exists() ? reason.text() : null;
    });
    expect(reasons).toEqual(['退回原因：收款账户姓名不符', null, null]);
  });

  it('pages on at the bottom until the end', async () => {
    // The first two pages add up to 40 rows; the third, empty one brings the end-of-list toast.
    const t = open([page(records(20)), page(records(20, 21)), page([], 10030)]);
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.findAll('.record')).toHaveLength(40);
    t.reachBottom();
    await t.flush();
    expect(t.seen.toasts).toContainEqual({ kind: 'plain', msg: endOfListText, duration: 1000 });
    expect(t.requests('index/member/moneylog').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  it('an empty record shows the empty state and asks for no more pages', async () => {
    const t = open(page([], 10030));
    await t.flush();
    expect(t.text()).toContain('还没有收益记录');
    // Reaching the bottom after an empty first page must not ask for page 2, so the count stays at
    // 1.
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/member/moneylog')).toHaveLength(1);
  });

  it('a visitor gets the login screen and no request', async () => {
    const t = open(page(records(2)), '');
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/member/moneylog')).toHaveLength(0);
  });
});

describe('chushou', () => {
  it('shows the sample product and the price field; "返回" closes, "确认出售" does nothing', async () => {
    const t = mountScreen(chushou, { store: { baseurl: 'http://h/public/' } });
    await t.flush();
    expect(t.find('.title-text').text()).toBe('出售商品');
    expect(t.text()).toContain('1015人付款');
    expect(t.text()).toContain('累计收益:2.5万');
    // An input's value isn't part of its text, so just the label and the unit are read here.
    expect(t.find('.sell-price').text()).toBe('出售价格：元');
    await t.find('.sell-input').setValue('88');
    await t.find('.sell-confirm').trigger('click');
    expect(t.seen.requests).toEqual([]);
    expect(t.seen.closed).toEqual([]);
    await t.find('.sell-back').trigger('click');
    // `mountScreen` got no windowName here, so the closed window goes by 'test'.
    expect(t.seen.closed).toEqual(['test']);
  });
});
