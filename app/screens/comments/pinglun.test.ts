/*
 * Covers writing a comment on a product, with or without pictures. `pickFromAlbum`, `write` and
 * `send` play the user; sending with pictures uploads them first and posts the comment once all
 * have addresses. With pictures the outcome is told in a toast, without them in an alert, and a
 * posted comment then sends showCode and closes the window. After a login request or a refused
 * upload the window stays open with the text in place.
 */
import { describe, expect, it } from 'vitest';
import pinglun from './pinglun.vue';
import { answered, mountScreen, noReply, type MountOptions } from '../../testing/kit.ts';

const goods = 'index/comment/commentgoods';
const upfile = 'index/upload/upfile';

/**
 * `options` comes last and replaces whole entries: a store given without a token turns the member
 * into a visitor.
 */
function open(options: MountOptions = {}) {
  return mountScreen(pinglun, {
    windowName: 'pl',
    params: { pid: 7 },
    store: { baseurl: 'http://h/public/', token: 'tok-1' },
    ...options,
  });
}
type Screen = ReturnType<typeof open>;

async function write(t: Screen, text: string) {
  await t.find('textarea').setValue(text);
}

/**
 * The add tile opens a sheet whose second button is the album; the pictures then come from the
 * `album` list in the mount options.
 */
async function pickFromAlbum(t: Screen) {
  await t.find('.picture-add').trigger('click');
  await t.flush();
  t.lastDialog().answer(2);
  await t.flush();
}

async function send(t: Screen) {
  await t.find('.compose-send').trigger('click');
  await t.flush();
}

describe('pinglun', () => {
  it('shows the title, the hint and a text of at most 150 characters', () => {
    const t = open();
    expect(t.text()).toContain('评论');
    const area = t.find('textarea');
    expect(area.attributes('placeholder')).toBe('说点什么');
    expect(area.attributes('maxlength')).toBe('150');
  });

  it('with pictures: uploads them, sends the addresses in order of arrival, toasts and closes', async () => {
    const t = open({
      server: { [upfile]: noReply, [goods]: { status: 2000, msg: '评论成功', result: null } },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }, { path: 'fs://a/2.jpg' }]] },
      system: { type: 'android' },
    });
    // No text is written: pictures alone are enough, and content goes out as ''.
    await pickFromAlbum(t);
    await send(t);
    // The second upload is answered before the first. The addresses must follow that order, 2.jpg
    // before 1.jpg, not the order of picking.
    t.settle(answered(10015, '上传成功', 'http://h/m/2.jpg'), 1);
    t.settle(answered(10015, '上传成功', 'http://h/m/1.jpg'));
    await t.flush();
    expect(t.requests(goods).map((r) => r.entries)).toEqual([
      [
        ['pid', '7'],
        ['token', 'tok-1'],
        ['content', ''],
        ['thumbs[]', 'http://h/m/2.jpg'],
        ['thumbs[]', 'http://h/m/1.jpg'],
      ],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '评论成功', duration: 1000 }]);
    expect(t.seen.sent).toEqual(['showCode']);
    expect(t.seen.closed).toEqual(['pl']);
  });

  it('translates album paths on iOS before keeping them', async () => {
    // No system type is set here, unlike in the android tests, and the screen then behaves as on
    // iOS: the uploaded path carries the ios: prefix of the translation.
    const t = open({
      server: {
        [upfile]: answered(10015, '上传成功', 'http://h/m/1.jpg'),
        [goods]: { status: 2000, msg: 'ok', result: null },
      },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }]] },
    });
    await pickFromAlbum(t);
    await send(t);
    expect(t.requests(upfile)[0].files).toEqual([{ field: 'files', path: 'ios:fs://a/1.jpg' }]);
  });

  it('a refused upload sends no comment, shows nothing and keeps the screen', async () => {
    // One upload succeeds and the other is refused, so one address is at hand; it must not lead to
    // a comment with half of its pictures.
    const t = open({
      server: {
        [upfile]: [answered(10015, '上传成功', 'http://h/m/1.jpg'), answered(2001, '坏图')],
      },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }, { path: 'fs://a/2.jpg' }]] },
    });
    await pickFromAlbum(t);
    await write(t, '好喝');
    await send(t);
    expect(t.requests(goods)).toEqual([]);
    expect(t.seen.toasts).toEqual([]);
    // Picking from the album left a sheet among the dialogs, so sheets are filtered out before
    // checking that nothing else was shown.
    expect(t.seen.dialogs.filter((d) => d.kind !== 'sheet')).toEqual([]);
    expect(t.seen.closed).toEqual([]);
    expect((t.find('textarea').element as HTMLTextAreaElement).value).toBe('好喝');
  });

  it('without pictures and without text: "内容不能为空" and nothing sent', async () => {
    const t = open();
    // Spaces alone count as no content, so comparing the text with '' would not be enough.
    await write(t, '   ');
    await send(t);
    expect(t.requests(goods)).toEqual([]);
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '内容不能为空', duration: 1000 }]);
    expect(t.seen.closed).toEqual([]);
  });

  it.each([
    [{ status: 2000, msg: '评论成功', result: null }, '评论成功'],
    [{ status: 2001, msg: '商品不存在', result: null }, '商品不存在'],
  ])(
    'without pictures: alerts the answer %j, then tells others and closes',
    async (answer, msg) => {
      // The refusal 2001 closes the window just as a success does, unlike 4001 in the visitor
      // test. Without pictures the request has no thumbs[] field at all.
      const t = open({ server: { [goods]: answer } });
      await write(t, '好喝');
      await send(t);
      expect(t.requests(goods).map((r) => r.entries)).toEqual([
        [
          ['pid', '7'],
          ['token', 'tok-1'],
          ['content', '好喝'],
        ],
      ]);
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
      expect(t.seen.sent).toEqual(['showCode']);
      expect(t.seen.closed).toEqual(['pl']);
    },
  );

  // 4001 must hold the window open on both ways of sending, though one tells the message in an
  // alert and the other in a toast.
  it.each([
    ['without pictures', [], 'alert'],
    ['with a picture', [{ path: 'fs://a/1.jpg' }], 'success'],
  ])(
    "a visitor's comment %s is kept while the login screen opens over it, then sent as the member's",
    async (_case, album, shownAs) => {
      const t = open({
        store: { baseurl: 'http://h/public/' },
        system: { type: 'android' },
        pictures: { album: [album] },
        server: {
          [upfile]: answered(10015, '上传成功', 'http://h/m/1.jpg'),
          [goods]: [
            { status: 4001, msg: '请先登录', result: null },
            { status: 2000, msg: '评论成功', result: null },
          ],
        },
      });
      if (album.length) await pickFromAlbum(t);
      await write(t, '好喝');
      await send(t);
      const told = shownAs === 'alert' ? t.lastDialog() : t.seen.toasts.at(-1);
      expect(told).toMatchObject({ msg: '请先登录' });
      expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
      expect(t.seen.closed).toEqual([]);
      expect(t.seen.sent).toEqual([]);
      expect((t.find('textarea').element as HTMLTextAreaElement).value).toBe('好喝');
      expect(t.findAll('.picture-tile.picked')).toHaveLength(album.length);
      // The login screen stores the token and closes; the same comment goes again.
      t.store.set('token', 'tok-new');
      await send(t);
      // Each request takes the token the store holds at that moment: '' first, then 'tok-new'. The
      // content is the same both times without being typed again.
      const sent = t.requests(goods).map((r) => [r.fields.token, r.fields.content]);
      expect(sent).toEqual([
        ['', '好喝'],
        ['tok-new', '好喝'],
      ]);
      expect(t.seen.sent).toEqual(['showCode']);
      expect(t.seen.closed).toEqual(['pl']);
    },
  );

  it('backing out while its pictures upload sends no comment', async () => {
    const t = open({
      server: { [upfile]: noReply, [goods]: { status: 2000, msg: '评论成功', result: null } },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }, { path: 'fs://a/2.jpg' }]] },
      system: { type: 'android' },
    });
    await pickFromAlbum(t);
    await write(t, '好喝');
    await send(t);
    // Both uploads are still pending here. Unmounting aborts them, and the answers settled
    // afterwards must not set off the comment.
    t.unmount();
    t.settle(answered(10015, '上传成功', 'http://h/m/1.jpg'));
    t.settle(answered(10015, '上传成功', 'http://h/m/2.jpg'));
    await t.flush();
    expect(t.seen.aborted).toEqual([upfile, upfile]);
    expect(t.requests(goods)).toEqual([]);
  });

  it('"确定" is disabled while the comment is on its way, so a double tap sends once', async () => {
    const t = open({ server: { [goods]: noReply } });
    await write(t, '好喝');
    await send(t);
    // A disabled attribute counts by being present, whatever its value, so the check is for
    // defined rather than for true.
    expect(t.find('.compose-send').attributes('disabled')).toBeDefined();
    await send(t);
    expect(t.requests(goods)).toHaveLength(1);
  });
});
