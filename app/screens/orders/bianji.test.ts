/*
 * Checks the screen that edits or deletes a saved address. Mounting loads the address named by the
 * page parameter into the form. Saving then goes through saveAddress with an id, and deleting asks
 * for confirmation first. Both end the same way on success: showCode tells the other screens and
 * the window closes, while a refused delete leaves it open.
 */
import { describe, expect, it } from 'vitest';
import bianji from './bianji.vue';
import { answered, mountScreen, type MountOptions } from '../../testing/kit.ts';

/**
 * The stored ismoren is the number 1. fillForm compares it as text, so 1 and '1' both turn the
 * switch on.
 */
const address = {
  id: 12,
  realname: '王小明',
  mobile: '13912345678',
  diqu: '浙江省 杭州市 西湖区',
  xiangxi: '文三路 100 号',
  ismoren: 1,
};

/**
 * The page parameter comes before the spread, so a test may replace it. The store and server
 * entries are merged key by key, and the three routes succeed unless a test overrides one.
 */
function open(options: MountOptions = {}) {
  return mountScreen(bianji, {
    windowName: 'bj',
    params: { id: 12 },
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7', ...options.store },
    server: {
      'index/address/getinfo': { status: 0, msg: '', result: address },
      'index/address/edit': answered(0, '保存成功'),
      'index/address/del': answered(0, '删除成功'),
      ...options.server,
    },
  });
}

/**
 * Reads the live value of the input, which is what the member would see, rather than an attribute.
 */
const value = (t: ReturnType<typeof open>, field: string) =>
  (t.find(`.${field}`).element as HTMLInputElement).value;

describe('bianji', () => {
  it('fills the form with the address of the page parameter, the switch on for the default', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/address/getinfo')[0].entries).toEqual([
      ['id', '12'],
      ['token', 'tk'],
    ]);
    expect(['realname', 'mobile', 'diqu', 'xiangxi'].map((f) => value(t, f))).toEqual([
      '王小明',
      '13912345678',
      '浙江省 杭州市 西湖区',
      '文三路 100 号',
    ]);
    expect((t.find('.moren').element as HTMLInputElement).checked).toBe(true);
  });

  it('saves the changes with the address number, tells every screen and closes', async () => {
    const t = open();
    await t.flush();
    await t.find('.xiangxi').setValue('文三路 200 号');
    await t.find('.moren').setValue(false);
    await t.find('.save').trigger('click');
    await t.flush();
    // An id in the target selects the edit route and places id right after mid. The whole address
    // is sent again, not just the two changed fields, and the switched-off default becomes 2.
    expect(t.requests('index/address/edit')[0].entries).toEqual([
      ['mid', '7'],
      ['id', '12'],
      ['diqu', '浙江省 杭州市 西湖区'],
      ['xiangxi', '文三路 200 号'],
      ['realname', '王小明'],
      ['mobile', '13912345678'],
      ['ismoren', '2'],
      ['token', 'tk'],
    ]);
    expect(t.seen.sent).toEqual(['showCode']);
    expect(t.seen.closed).toEqual(['bj']);
  });

  it('a visitor is sent to the login screen and nothing is loaded', async () => {
    const t = open({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    // The page parameter still names address 12 here, so the login check has to come before the
    // load for this list to stay empty.
    expect(t.seen.requests).toEqual([]);
  });

  it('an address that cannot be read shows the server text', async () => {
    const t = open({ server: { 'index/address/getinfo': answered(1002, '地址不存在') } });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '地址不存在' });
    expect(value(t, 'realname')).toBe('');
  });

  it('"删除" asks first; cancelling sends nothing', async () => {
    const t = open();
    await t.flush();
    await t.find('.delete').trigger('click');
    expect(t.lastDialog()).toMatchObject({
      kind: 'confirm',
      title: '删除',
      msg: '是否删除这条地址',
      buttons: ['取消', '确定'],
    });
    // Answer 1 is the first button, "取消". The delete request depends on answer 2.
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.requests('index/address/del')).toEqual([]);
    expect(t.seen.closed).toEqual([]);
  });

  // Both outcomes show the server's text in the same alert, so the difference lies in what
  // follows: an accepted delete broadcasts and closes, a refused one does neither.
  it.each([
    ['accepted', answered(0, '删除成功'), ['showCode'], ['bj']],
    ['refused', answered(1002, '地址不存在'), [], []],
  ])('"确定" deletes; %s, the server text shows in an alert', async (_c, reply, sent, closed) => {
    const t = open({ server: { 'index/address/del': reply } });
    await t.flush();
    await t.find('.delete').trigger('click');
    t.lastDialog().answer(2);
    await t.flush();
    expect(t.requests('index/address/del')[0].entries).toEqual([
      ['id', '12'],
      ['token', 'tk'],
    ]);
    // The last dialog is now the alert that followed the confirmation. It is not answered here,
    // yet the accepted case already has its window closed, so closing does not wait for it.
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: reply.msg });
    expect(t.seen.sent).toEqual(sent);
    expect(t.seen.closed).toEqual(closed);
  });
});
