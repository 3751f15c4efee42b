/*
 * Checks the form that creates a product for a barcode: it can be published or put among the
 * drafts. Publishing first uploads the picked pictures, then checks the name, then sends the
 * release request with the addresses the uploads returned. The reply's status decides whether the
 * product opens, the window closes, the login opens or the form stays. A marketplace link can fill
 * in the name and a picture, and that picture needs no upload.
 */
import { describe, expect, it } from 'vitest';
import tianjia from './tianjia.vue';
import { answered, mountScreen, noReply, type MountOptions } from '../../testing/kit.ts';

const release = 'index/Vuderozovovo/release';
const archive = 'index/Vuderozovovo/archive';
const upfile = 'index/upload/upfile';

/**
 * The three upload replies are used in turn, one per picture. `options` may replace the params or
 * the store as a whole, while routes are merged, so a test names just the ones it changes.
 */
function open(options: MountOptions = {}) {
  return mountScreen(tianjia, {
    windowName: 'tianjia',
    params: { barcode: '6901234567892' },
    store: { baseurl: 'http://s/public/', token: 'tk' },
    ...options,
    server: {
      [upfile]: [
        answered(10015, '上传成功', 'http://s/m/1.jpg'),
        answered(10015, '上传成功', 'http://s/m/2.jpg'),
        answered(10015, '上传成功', 'http://s/m/3.jpg'),
      ],
      [release]: { ...answered(10012, '发布成功'), pid: 77 },
      [archive]: answered(0, '已移入草稿箱'),
      ...options.server,
    },
  });
}
type Screen = ReturnType<typeof open>;

/**
 * Leaves the chosen pictures in the form without uploading them; uploads begin with the publish
 * button. The choice dialog must have appeared before it is answered, hence the flush in between.
 */
async function pick(t: Screen) {
  await t.find('.picture-add').trigger('click');
  await t.flush();
  t.lastDialog().answer(2);
  await t.flush();
}

/**
 * The pictures share one inner list, so a single `pick` brings in all three.
 */
const three = { album: [[{ path: 'fs://1.jpg' }, { path: 'fs://2.jpg' }, { path: 'fs://3.jpg' }]] };

describe('tianjia', () => {
  // No flush is needed: the barcode and the limits are there from the first render, before any
  // reply.
  it('shows the barcode and the limits of the name and the text', () => {
    const t = open();
    expect((t.find('.barcode').element as HTMLInputElement).value).toBe('6901234567892');
    expect(t.find('.title').attributes('maxlength')).toBe('30');
    expect(t.find('.remarks').attributes('maxlength')).toBe('150');
    expect(t.find('.title').attributes('placeholder')).toBe('请输入商品名称:最多可输入30字');
    expect(t.text()).toContain('最多上传8张');
  });

  it('publishes without pictures: no thumbs field; on 10012 stores pid and opens the product', async () => {
    const t = open();
    // Typing into the barcode field must change nothing: the request below still carries the
    // barcode the window was opened with.
    await t.find('.barcode').setValue('123');
    await t.find('.title').setValue('咖啡豆');
    await t.find('.remarks').setValue('好喝');
    await t.find('.publish').trigger('click');
    await t.flush();
    // The whole list of entries is compared, so an empty `thumbs[]` field would fail the test too.
    expect(t.requests(release)[0].entries).toEqual([
      ['barcode', '6901234567892'],
      ['token', 'tk'],
      ['title', '咖啡豆'],
      ['remarks', '好喝'],
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '发布成功' });
    // The number 77 from the reply is stored as text, and before the product screen can need it,
    // since that screen is opened without params.
    expect(t.store.get('pid')).toBe('77');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
    expect(t.seen.closed).toEqual([]);
  });

  it('with an empty name and three pictures uploads the three, then says "标题不能为空"', async () => {
    const t = open({ pictures: three, system: { type: 'android' } });
    await pick(t);
    await t.find('.publish').trigger('click');
    await t.flush();
    // The name is looked at after the uploads, so three requests have gone out by the time the
    // alert appears.
    expect(t.requests(upfile)).toHaveLength(3);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '标题不能为空' });
    expect(t.requests(release)).toEqual([]);
  });

  // Leaving the uploads unanswered lets the test choose which ends first. The second picture's
  // upload is settled first, by index 1, so its address b leads the list although it was picked
  // last.
  it('sends the uploaded addresses in the order their uploads finished', async () => {
    const t = open({
      pictures: { album: [[{ path: 'fs://1.jpg' }, { path: 'fs://2.jpg' }]] },
      server: { [upfile]: noReply },
    });
    await pick(t);
    await t.find('.title').setValue('咖啡豆');
    await t.find('.publish').trigger('click');
    await t.flush();
    t.settle(answered(10015, '上传成功', 'http://s/m/b.jpg'), 1);
    t.settle(answered(10015, '上传成功', 'http://s/m/a.jpg'));
    await t.flush();
    expect(t.requests(release)[0].fields.thumbs).toEqual(['http://s/m/b.jpg', 'http://s/m/a.jpg']);
  });

  // One accepted upload is not enough: a single refusal among the pictures holds the release
  // request back, so no product is published with pictures missing.
  it('a refused upload sends nothing and shows nothing', async () => {
    const t = open({
      pictures: three,
      server: {
        [upfile]: [answered(10015, '上传成功', 'http://s/m/1.jpg'), answered(4000, 'x')],
      },
    });
    await pick(t);
    await t.find('.title').setValue('咖啡豆');
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.requests(release)).toEqual([]);
    // Picking pictures opened a dialog of its own, so only alerts are looked at.
    expect(t.seen.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  // Three statuses close the window, 2001 opens the login, and the rest leave the member on the
  // form. The message is the server's own in each case.
  it.each([
    [20034, 'close'],
    [1007, 'close'],
    [1002, 'close'],
    [2001, 'login'],
    [10013, 'stay'],
    [5000, 'stay'],
  ])('a %s reply shows its msg, then: %s', async (status, then) => {
    const t = open({ server: { [release]: answered(status, `回复${status}`) } });
    await t.find('.title').setValue('咖啡豆');
    await t.find('.remarks').setValue('好喝');
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: `回复${status}` });
    expect(t.seen.closed).toEqual(then === 'close' ? ['tianjia'] : []);
    expect(t.seen.opened).toEqual(then === 'login' ? [{ name: 'dl', screen: 'denglu' }] : []);
    // The typed name survives each outcome, also the login one, so the member can come back and
    // publish without typing it again.
    expect((t.find('.title').element as HTMLInputElement).value).toBe('咖啡豆');
  });

  // Only status 0 means the draft was kept. With another status the window has to stay open, since
  // closing it would lose what was typed.
  it.each([
    ['accepted', answered(0, '已移入草稿箱'), ['tianjia']],
    // A refusal keeps the form as filled in, to be corrected.
    ['refused', answered(10013, '商品条码有误'), []],
    ['refused to a visitor', answered(4001, '请先登录'), []],
  ])('"移入草稿箱" %s: alerts the msg, closing only once kept', async (_c, reply, closed) => {
    const t = open({ server: { [archive]: reply } });
    await t.find('.title').setValue('咖啡豆');
    await t.find('.draft').trigger('click');
    await t.flush();
    // Empty remarks are still sent as an empty field, unlike pictures, which are left out when
    // there are none. `is_save` is the one field the release request does not have.
    expect(t.requests(archive)[0].entries).toEqual([
      ['barcode', '6901234567892'],
      ['token', 'tk'],
      ['title', '咖啡豆'],
      ['remarks', ''],
      ['is_save', '1'],
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: reply.msg });
    expect(t.seen.closed).toEqual(closed);
    expect((t.find('.title').element as HTMLInputElement).value).toBe('咖啡豆');
  });

  it('a known marketplace link fills the name and goes first among the pictures', async () => {
    const t = open({
      server: {
        'index/Vuderozovovo/linkinfo': {
          status: 10027,
          msg: '',
          result: {
            title: '云南小粒咖啡豆 500g 中度烘焙 新鲜现磨 手冲 意式 美式 通用款',
            thumb: 'http://s/media/p.jpg',
          },
        },
      },
    });
    // Entering the link is enough to start the lookup; there is no button to press.
    await t.find('.link').setValue('http://s/public/market/item/5');
    await t.flush();
    expect(t.requests('index/Vuderozovovo/linkinfo')[0].entries).toEqual([
      ['link', 'http://s/public/market/item/5'],
    ]);
    const title = (t.find('.title').element as HTMLInputElement).value;
    // The title in the reply has 35 characters and is cut to the field's limit of 30. Spreading
    // the string counts whole characters, where `length` would count a surrogate pair as two.
    expect([...title]).toHaveLength(30);
    expect(t.find('.link-picture').attributes('src')).toBe('http://s/media/p.jpg');
    await t.find('.publish').trigger('click');
    await t.flush();
    // Nothing was picked, so the linked picture stands alone, and it is sent with the address the
    // reply gave.
    expect(t.requests(release)[0].fields.thumbs).toEqual(['http://s/media/p.jpg']);
  });

  // A link the server does not know is answered with a passing toast, not an alert, and the form
  // stays usable.
  it('an unknown link says so and fills nothing', async () => {
    const t = open({
      server: {
        'index/Vuderozovovo/linkinfo': {
          status: 1001,
          msg: '没有找到这个链接的商品',
          result: null,
        },
      },
    });
    await t.find('.link').setValue('https://item.taobao.com/item.htm?id=1');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '没有找到这个链接的商品' }]);
    expect(t.find('.link-picture').exists()).toBe(false);
  });
});
