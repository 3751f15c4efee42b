/*
 * Drives the editor of a saved draft through loading, publishing, saving again, refusals and
 * leaving halfway. The archive route serves twice: its first reply fills the form, its second
 * answers a save, so the order of the replies matters. Pictures come in two kinds, those kept from
 * the draft and those newly picked, and only the new ones go through the upload route before their
 * addresses join the kept ones in `thumbs[]`. A successful publish or save closes the window; a
 * refusal leaves the form untouched.
 */
import { describe, expect, it } from 'vitest';
import caogao_edit from './caogao_edit.vue';
import { answered, mountScreen, noReply, type MountOptions } from '../../testing/kit.ts';

const release = 'index/Vuderozovovo/release';
const archive = 'index/Vuderozovovo/archive';
const upfile = 'index/upload/upfile';
const kept = ['http://s/m/k1.jpg', 'http://s/m/k2.jpg', 'http://s/m/k3.jpg'];
const draft = { id: 4, barcode: '96385074', title: '咖啡壶', remarks: '手冲', thumbs: kept };

/**
 * Here `options` is spread after `params` and `store`, so a test may replace either as a whole,
 * while server routes are merged one by one.
 */
function open(options: MountOptions = {}) {
  return mountScreen(caogao_edit, {
    windowName: 'tianjia',
    params: { barcode: '96385074' },
    store: { baseurl: 'http://s/public/', token: 'tk' },
    ...options,
    server: {
      [archive]: [answered(10021, '获取成功', draft), answered(0, '已移入草稿箱')],
      [release]: { ...answered(10012, '发布成功'), pid: 9 },
      ...options.server,
    },
  });
}
type Screen = ReturnType<typeof open>;

/**
 * Picks whatever the test put under `pictures.album`. The second dialog answer is the album, and
 * the flush before it is needed because the dialog has to be up before it can be answered.
 */
async function pick(t: Screen) {
  await t.find('.picture-add').trigger('click');
  await t.flush();
  t.lastDialog().answer(2);
  await t.flush();
}

describe('caogao_edit', () => {
  it('loads the draft of the barcode: name, text and the kept pictures first in the box', async () => {
    const t = open();
    await t.flush();
    expect(t.requests(archive)[0].entries).toEqual([
      ['token', 'tk'],
      ['barcode', '96385074'],
    ]);
    expect(t.text()).toContain('商品条码:96385074');
    expect((t.find('.title').element as HTMLInputElement).value).toBe('咖啡壶');
    expect((t.find('.remarks').element as HTMLTextAreaElement).value).toBe('手冲');
    expect(t.findAll('.picture-tile.kept img').map((img) => img.attributes('src'))).toEqual(kept);
  });

  // The uploads are left without a reply so the test can finish them in reverse. The new addresses
  // must follow the order of completion, n2 before n1, with the three kept ones behind them: 2 + 3
  // = 5.
  it('publishing with 3 kept and 2 new pictures sends five: the new in upload order, then the kept', async () => {
    const t = open({
      pictures: { album: [[{ path: 'fs://n1.jpg' }, { path: 'fs://n2.jpg' }]] },
      server: { [upfile]: noReply },
    });
    await t.flush();
    await pick(t);
    await t.find('.publish').trigger('click');
    await t.flush();
    // The index 1 settles the second waiting upload. The next call, without an index, settles the
    // one left over.
    t.settle(answered(10015, '上传成功', 'http://s/m/n2.jpg'), 1);
    t.settle(answered(10015, '上传成功', 'http://s/m/n1.jpg'));
    await t.flush();
    expect(t.requests(release)[0].entries).toEqual([
      ['barcode', '96385074'],
      ['token', 'tk'],
      ['title', '咖啡壶'],
      ['remarks', '手冲'],
      ['thumbs[]', 'http://s/m/n2.jpg'],
      ['thumbs[]', 'http://s/m/n1.jpg'],
      ...kept.map((address): [string, string] => ['thumbs[]', address]),
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '发布成功' });
    // The draft list reloads on the event `caogao`, so a published draft leaves it without the
    // list being opened again.
    expect(t.seen.sent).toEqual(['caogao']);
    expect(t.seen.closed).toEqual(['tianjia']);
  });

  it('saving again without new pictures sends the kept ones and sends no event', async () => {
    const t = open();
    await t.flush();
    await t.find('.title').setValue('咖啡壶 600ml');
    await t.find('.draft').trigger('click');
    await t.flush();
    // Index 0 is the request that loaded the draft, so the save is index 1. It goes to the same
    // route and differs by its form fields and `is_save`.
    expect(t.requests(archive)[1].entries).toEqual([
      ['barcode', '96385074'],
      ['token', 'tk'],
      ['title', '咖啡壶 600ml'],
      ['remarks', '手冲'],
      ...kept.map((address): [string, string] => ['thumbs[]', address]),
      ['is_save', '1'],
    ]);
    expect(t.seen.sent).toEqual([]);
    expect(t.seen.closed).toEqual(['tianjia']);
  });

  it('an empty name says "标题不能为空" and sends nothing', async () => {
    const t = open();
    await t.flush();
    // The draft arrives with a name, so the field has to be cleared by hand after loading.
    await t.find('.title').setValue('');
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '标题不能为空' });
    expect(t.requests(release)).toEqual([]);
    expect(t.seen.closed).toEqual([]);
  });

  // A draft of 4 kept pictures and 5 new ones is full: the server takes nine at most.
  const fourKept = [...kept, 'http://s/m/k4.jpg'];
  // Five pictures are exactly the room left beside four kept ones; the refusal tests take just the
  // first two.
  const five = Array.from({ length: 5 }, (_, i) => ({ path: `fs://${i}.jpg` }));

  // The limit given to the album is what is still free: 9 - 4 kept = 5. Once all five are picked
  // the box holds 9 and the add control goes away.
  it('with 4 kept pictures the album offers 5, and the control hides at 9 in the box', async () => {
    const t = open({
      server: { [archive]: answered(10021, '获取成功', { ...draft, thumbs: fourKept }) },
      pictures: { album: [five] },
    });
    await t.flush();
    await pick(t);
    expect(t.seen.pictureCalls[0]).toMatchObject({ op: 'album', options: { max: 5 } });
    // The add control carries the tile class too, so it is excluded from the count.
    expect(t.findAll('.picture-tile:not(.picture-add)')).toHaveLength(9);
    expect(t.find('.picture-add').exists()).toBe(false);
  });

  // The selector and the route vary together, because publishing and saving again must treat a
  // refusal alike. The label fills `%s` and the selector fills `%j` in the test name.
  it.each([
    ['publish', '.publish', release, answered(10013, '最多上传9张图片')],
    ['publish', '.publish', release, answered(1007, '这个商品已经有人添加过了')],
    ['save again', '.draft', archive, answered(10013, '最多上传9张图片')],
  ])(
    'a refused %s (%j) alerts and keeps the editor as filled in',
    async (_a, button, route, refusal) => {
      // Both routes hold the refusal, but a row uses just one: the publish rows meet it at
      // `release`, the save row as the second reply of `archive`.
      const t = open({
        server: {
          [archive]: [answered(10021, '获取成功', { ...draft, thumbs: fourKept }), refusal],
          [release]: refusal,
          [upfile]: [0, 1].map((i) => answered(10015, '上传成功', `http://s/m/n${i}.jpg`)),
        },
        pictures: { album: [five.slice(0, 2)] },
      });
      await t.flush();
      await pick(t);
      await t.find('.remarks').setValue('手冲，600ml');
      await t.find(button).trigger('click');
      await t.flush();
      // Four kept and two uploaded addresses make six. `at(-1)` takes the latest request, since in
      // the save row the first one on that route is the load.
      expect(t.requests(route).at(-1)?.fields.thumbs).toHaveLength(6);
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: refusal.msg });
      expect(t.seen.closed).toEqual([]);
      expect(t.seen.sent).toEqual([]);
      expect((t.find('.title').element as HTMLInputElement).value).toBe('咖啡壶');
      expect((t.find('.remarks').element as HTMLTextAreaElement).value).toBe('手冲，600ml');
      expect(t.findAll('.picture-tile.kept')).toHaveLength(4);
      expect(t.findAll('.picture-tile.picked')).toHaveLength(2);
      // The button must be usable again after the refusal, or the member could not correct the
      // form and retry.
      expect(t.find(button).attributes('disabled')).toBeUndefined();
    },
  );

  // Uploads still waiting when the screen goes away are aborted. Replies that are settled after
  // that must not carry on to the release request, which would publish a product the member had
  // backed out of.
  it('backing out while the new pictures upload publishes nothing', async () => {
    const t = open({ pictures: { album: [five.slice(0, 2)] }, server: { [upfile]: noReply } });
    await t.flush();
    await pick(t);
    await t.find('.publish').trigger('click');
    await t.flush();
    t.unmount();
    t.settle(answered(10015, '上传成功', 'http://s/m/n0.jpg'));
    t.settle(answered(10015, '上传成功', 'http://s/m/n1.jpg'));
    await t.flush();
    // One abort for each of the two pictures.
    expect(t.seen.aborted).toEqual([upfile, upfile]);
    expect(t.requests(release)).toEqual([]);
  });
});
