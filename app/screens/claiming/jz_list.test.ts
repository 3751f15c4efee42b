/*
 * Mounts the ranking screen against one scripted reply and checks what it asks for, shows and
 * opens. `earners` builds the rows and `open` scripts the answer for index/order/ranking. The
 * request leaves on mounting, so each test flushes before it looks at rows, dialogs or opened
 * windows.
 */
import { describe, expect, it } from 'vitest';
import jz_list from './jz_list.vue';
import { mountScreen, transportFailure } from '../../testing/kit.ts';
import defaultAvatar from '../../assets/avatar-default.svg';

/**
 * Profit falls as the index grows: with count 20, index 0 has (20 - 0) * 10 = 200.00 and index 19
 * has 10.00. Index 0 alone has a sign and index 1 alone lacks an avatar.
 */
const earners = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    avatar: i === 1 ? '' : `http://pic/a${i}.jpg`,
    nickname: `金主${i}`,
    sign: i === 0 ? '爱分享' : '',
    rofit: `${(count - i) * 10}.00`,
    product_num: i,
  }));

const open = (reply: unknown) =>
  mountScreen(jz_list, {
    store: { baseurl: 'http://h/public/' },
    server: { 'index/order/ranking': reply },
  });

describe('jz_list', () => {
  it('asks once for 20 and shows ranks 1 to 20 in the order received, unsorted', async () => {
    // Reversed, the list rises from 10.00 to 200.00, so a screen that sorted by profit would fail.
    // Index 0 lands in row 19, hence the sign and 200.00 expected there.
    const list = earners(20).reverse();
    const t = open({ status: 10019, msg: '获取成功', result: list });
    await t.flush();
    expect(t.requests('index/order/ranking').map((r) => r.entries)).toEqual([[['pagesize', '20']]]);
    const rows = t.findAll('.earner');
    expect(rows).toHaveLength(20);
    expect(rows.map((row) => row.find('.rank').text())).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    expect(rows.map((row) => row.find('.nickname').text())).toEqual(list.map((e) => e.nickname));
    expect(rows[19].find('.sign').text()).toBe('爱分享');
    expect(rows[19].find('.rofit').text()).toBe('200.00');
    expect(rows[19].text()).toContain('累计收益');
    expect(rows[19].text()).toContain('发布产品');
  });

  it('a member without avatar shows the default picture', async () => {
    const t = open({ status: 10019, msg: '获取成功', result: earners(3) });
    await t.flush();
    const pictures = t.findAll('.rank-avatar').map((img) => img.attributes('src'));
    expect(pictures[0]).toBe('http://pic/a0.jpg');
    expect(pictures[1]).toBe(defaultAvatar);
  });

  it('a row opens the member homepage', async () => {
    const t = open({ status: 10019, msg: '获取成功', result: earners(3) });
    await t.flush();
    await t.findAll('.earner')[2].trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'grzx', screen: 'grzx', params: { id: 102 } }]);
  });

  // A refusal alerts the server's message and still shows the empty text. A transport failure
  // shows neither, as it doesn't tell whether anyone has earned.
  it.each([
    ['a refusal', { status: 2001, msg: '排行榜暂不可用', result: null }, ['排行榜暂不可用'], true],
    ['a transport failure', transportFailure, [], false],
    ['an empty ranking', { status: 10019, msg: '获取成功', result: [] }, [], true],
  ])('%s leaves the list empty', async (_case, reply, alerts, empty) => {
    const t = open(reply);
    await t.flush();
    expect(t.findAll('.earner')).toHaveLength(0);
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(alerts);
    expect(t.text().includes('还没有人获得收益')).toBe(empty);
  });
});
