/*
 * Mounts the address list screen against scripted replies and checks what it shows, requests and
 * opens. Each case mounts its own screen, flushes so the first request and rendering settle, then
 * acts and reads the recorded calls in `seen`. The cases cover the list itself, its two ways out,
 * the reload on showCode, a visitor, and the difference between an empty and a failed load.
 */
import { describe, expect, it } from 'vitest';
import shdz from './shdz.vue';
import { answered, mountScreen, transportFailure, type MountOptions } from '../../testing/kit.ts';

const addresses = [
  {
    id: 3,
    realname: '王小明',
    mobile: '13912345678',
    diqu: '浙江省 杭州市',
    xiangxi: '文三路',
    ismoren: 1,
  },
  {
    id: 5,
    realname: '李四',
    mobile: '13800001111',
    diqu: '上海市 黄浦区',
    xiangxi: '南京路',
    ismoren: 2,
  },
];

/**
 * A case overrides single store keys or routes: `store` and `server` come after `...options`, so
 * the merged objects win over the raw ones and the other defaults stay.
 */
function open(options: MountOptions = {}) {
  return mountScreen(shdz, {
    windowName: 'shdz',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7', ...options.store },
    server: {
      'index/address/index': { status: '10019', msg: '', result: addresses },
      ...options.server,
    },
  });
}

describe('shdz', () => {
  it('lists the addresses in the server order, "默认" on the default only', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/address/index')[0].entries).toEqual([
      ['mid', '7'],
      ['token', 'tk'],
    ]);
    const rows = t.findAll('.address');
    expect(rows.map((row) => row.find('.realname').text())).toEqual(['王小明', '李四']);
    expect(rows.map((row) => row.find('.moren').exists())).toEqual([true, false]);
    expect(rows[1].text()).toContain('上海市 黄浦区 南京路');
  });

  it('the edit icon opens bianji with the address, "+新增地址" opens the form', async () => {
    const t = open();
    await t.flush();
    await t.findAll('.edit')[1].trigger('click');
    await t.find('.add').trigger('click');
    // The second row's icon passes only that address's id, 5; the form for a new address gets no
    // params at all.
    expect(t.seen.opened).toEqual([
      { name: 'bj', screen: 'bianji', params: { id: 5 } },
      { name: 'adddz', screen: 'addDiZhi' },
    ]);
  });

  it('reloads on showCode, so a saved address shows', async () => {
    const t = open();
    await t.flush();
    t.broadcast('showCode');
    await t.flush();
    expect(t.seen.reloads).toBe(1);
    // One request comes from opening and one from the reload.
    expect(t.requests('index/address/index')).toHaveLength(2);
  });

  it('a visitor is sent to the login screen and nothing is loaded', async () => {
    const t = open({ store: { token: '' } });
    await t.flush();
    // With an empty token the login screen opens without a tap, and not even the list request goes
    // out.
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.seen.requests).toEqual([]);
  });

  it.each([
    ['an empty list', { status: '10019', msg: '', result: [] }, undefined],
    ['a refused list', answered(5000, '服务器开小差了'), '服务器开小差了'],
  ])('%s shows the empty state', async (_c, reply, alert) => {
    const t = open({ server: { 'index/address/index': reply } });
    await t.flush();
    expect(t.find('.empty-state').text()).toContain('还没有收货地址');
    // With an empty list no dialog was opened, so `at(-1)` is undefined and so is the expected
    // message; a refusal shows the same empty state but alerts the server's text.
    expect(t.seen.dialogs.at(-1)?.msg).toBe(alert);
  });

  it('addresses out of reach show the failure instead of "还没有收货地址"; the retry lists them', async () => {
    // The array is answered in order: the opening request fails, the retry gets the list.
    const t = open({
      server: {
        'index/address/index': [transportFailure, { status: '10019', msg: '', result: addresses }],
      },
    });
    await t.flush();
    expect(t.text()).toContain('加载失败');
    expect(t.text()).not.toContain('还没有收货地址');
    await t.find('.failed-retry').trigger('click');
    await t.flush();
    expect(t.findAll('.address')).toHaveLength(2);
  });
});
