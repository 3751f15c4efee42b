/*
 * Runs the picture picker inside a small screen with its box and a send control, against scripted
 * camera, album and upload replies. The first group covers picking: the sheet, the limits and the
 * path translation on iOS. The second covers sending, where the step given to `send` may run only
 * after the uploads have all brought an address. Tests pick through the sheet first, then tap
 * send, and read the outcome from the tiles, the requests and the recorded sends.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { useServer } from '../../core/useServer.ts';
import { useShell } from '../../platform/context.ts';
import type { SystemType } from '../../platform/types.ts';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  transportFailure,
  type MountOptions,
} from '../../testing/kit.ts';
import PictureBox from './PictureBox.vue';
import { createPicturePicker, type PicturePickerOptions } from './picturePicker.ts';

const upfile = 'index/upload/upfile';

/** A screen that holds a picker, its box and a send control, and records what each send got. */
function harness(options: PicturePickerOptions, kept: string[] = []) {
  // One element for each run of the step: [] means that it never ran, [[]] that it ran with no
  // pictures.
  const sent: string[][] = [];
  const component = defineComponent({
    setup() {
      const shell = useShell();
      const picker = createPicturePicker(shell, useServer(), options);
      const send = () => picker.send((thumbs) => void sent.push(thumbs));
      return () =>
        h('div', [
          h(PictureBox, { picker, kept }),
          h('button', { class: 'send', disabled: picker.state.busy, onClick: send }, '确定'),
        ]);
    },
  });
  return { component, sent };
}

function open(options: PicturePickerOptions, mount: MountOptions = {}, kept: string[] = []) {
  const { component, sent } = harness(options, kept);
  // `mount` is spread last, so a `store` passed in it replaces the default one whole, `baseurl`
  // included.
  const t = mountScreen(component, { store: { baseurl: 'http://h/public/' }, ...mount });
  return { ...t, sent };
}

type Screen = ReturnType<typeof open>;

const album = (...names: string[]) => names.map((name) => ({ path: `fs://a/${name}.jpg` }));

/** Taps the add control and answers the sheet: 2 = camera, 3 = album (1 is the title row's none). */
async function pick(t: Screen, button: '拍照' | '从手机相册选择' | '取消') {
  await t.find('.picture-add').trigger('click');
  await t.flush();
  const sheet = t.lastDialog();
  // The answer is the button's place counted from 1, so "取消", the third, answers 3.
  sheet.answer(sheet.buttons.indexOf(button) + 1);
  await t.flush();
}

/**
 * Counts the newly picked pictures only; the ones a draft keeps are tiles without `picked`.
 */
const tiles = (t: Screen) => t.findAll('.picture-tile.picked').length;
/**
 * The room offered at each album call, in order; camera calls are dropped.
 */
const albumOffers = (t: Screen) =>
  t.seen.pictureCalls.flatMap((call) => (call.op === 'album' ? [call.options.max] : []));

describe('picking pictures', () => {
  it('offers camera and album in the "上传图片" sheet, and cancelling adds nothing', async () => {
    // The camera succeeds but with an empty path, which must not become a tile.
    const t = open({ limit: 6 }, { pictures: { camera: [{ ok: true, path: '' }] } });
    await pick(t, '取消');
    expect(t.lastDialog()).toMatchObject({
      kind: 'sheet',
      title: '上传图片',
      buttons: ['拍照', '从手机相册选择', '取消'],
    });
    await pick(t, '拍照');
    await pick(t, '从手机相册选择');
    expect(tiles(t)).toBe(0);
    // The first recorded call is the camera's, so the cancelled sheet reached neither camera nor
    // album.
    expect(t.seen.pictureCalls[0]).toEqual({
      op: 'capture',
      options: { quality: 50, saveToPhotoAlbum: true },
    });
  });

  it('alerts a camera error as text and adds nothing', async () => {
    const t = open({ limit: 6 }, { pictures: { camera: [{ ok: false, error: { code: 3 } }] } });
    await pick(t, '拍照');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '{"code":3}' });
    expect(tiles(t)).toBe(0);
  });

  // The three screens' limits: comments and new products hold 6, a draft 9 with its kept pictures.
  const limits = [
    { screen: 'pinglun', options: { limit: 6, translateOnIos: true }, kept: 0 },
    { screen: 'tianjia', options: { limit: 6 }, kept: 0 },
    { screen: 'caogao_edit', options: { limit: 9, kept: () => 4 }, kept: 4 },
  ];

  it.each(limits)(
    '$screen: the album offers what is left of the limit and the control hides at the limit',
    async (c) => {
      // What the kept pictures leave: 6 for the first two screens, 9 - 4 = 5 for the draft.
      const room = c.options.limit - c.kept;
      // Stays at least one short of the room, so that the control is still there for a second
      // round: 4 then 2 of 6, or 4 then 1 of 5.
      const first = Math.min(4, room - 1);
      const t = open(
        c.options,
        {
          pictures: {
            album: [
              album(...Array.from({ length: first }, (_, i) => `p${i}`)),
              album(...Array.from({ length: room - first }, (_, i) => `q${i}`)),
            ],
          },
        },
        Array.from({ length: c.kept }, (_, i) => `http://h/k${i}.jpg`),
      );
      await pick(t, '从手机相册选择');
      expect(t.find('.picture-add').exists()).toBe(true);
      await pick(t, '从手机相册选择');
      // The second offer shrinks by what was picked: [6, 2] for the screens without kept pictures,
      // [5, 1] for the draft.
      expect(albumOffers(t)).toEqual([room, room - first]);
      // Kept and picked tiles together fill the limit; for the draft that is 4 + 5 = 9.
      expect(t.findAll('.picture-tile')).toHaveLength(c.options.limit);
      expect(t.find('.picture-add').exists()).toBe(false);
    },
  );

  it('never holds more than the limit, whatever the album answers', async () => {
    // An album that hands back more than it was offered: a draft of 4 takes only 5 of 9.
    const nine = album('1', '2', '3', '4', '5', '6', '7', '8', '9');
    const kept = ['k1', 'k2', 'k3', 'k4'].map((name) => `http://h/${name}.jpg`);
    // The kept pictures go in twice: their number to the picker, which works out the room, and
    // their addresses to the box, which shows them.
    const t = open({ limit: 9, kept: () => kept.length }, { pictures: { album: [nine] } }, kept);
    await pick(t, '从手机相册选择');
    expect(albumOffers(t)).toEqual([5]);
    expect(tiles(t)).toBe(5);
    expect(t.find('.picture-add').exists()).toBe(false);
  });

  it('a draft that already keeps the limit offers no add control at all', async () => {
    const kept = Array.from({ length: 9 }, (_, i) => `http://h/k${i}.jpg`);
    const t = open({ limit: 9, kept: () => kept.length }, {}, kept);
    expect(t.find('.picture-add').exists()).toBe(false);
  });

  it('hides after the sixth camera picture', async () => {
    const camera = Array.from({ length: 6 }, (_, i) => ({
      ok: true as const,
      path: `fs://c/${i}.jpg`,
    }));
    const t = open({ limit: 6 }, { pictures: { camera } });
    // One at a time, because `pick` answers the latest dialog and the next sheet must not open
    // before that.
    for (let i = 0; i < 5; i++) await pick(t, '拍照');
    expect(t.find('.picture-add').exists()).toBe(true);
    await pick(t, '拍照');
    expect(tiles(t)).toBe(6);
    expect(t.find('.picture-add').exists()).toBe(false);
  });

  it.each<[SystemType, boolean, string[]]>([
    ['ios', true, ['ios:fs://a/b.jpg', 'ios:fs://a/a.jpg']],
    ['ios', false, ['fs://a/a.jpg', 'fs://a/b.jpg']],
    ['android', true, ['fs://a/a.jpg', 'fs://a/b.jpg']],
  ])('on %s with translation %s keeps %j', async (type, translateOnIos, paths) => {
    // The first translation finishes after the second; a third one fails and is dropped.
    let releaseFirst = () => {};
    const translate = (path: string) => {
      // The promise for `a` stays open until the test releases it, so `b` is translated first.
      if (path.endsWith('a.jpg'))
        return new Promise<string>((resolve) => (releaseFirst = () => resolve(`ios:${path}`)));
      return path.endsWith('c.jpg') ? undefined : `ios:${path}`;
    };
    const t = open(
      { limit: 6, translateOnIos },
      { system: { type }, pictures: { album: [album('a', 'b', 'c')], translate } },
    );
    await pick(t, '从手机相册选择');
    // On iOS with translation this completes `a` after `b`, hence the swapped order expected
    // there. In the other two cases the order stays that of the album.
    releaseFirst();
    await t.flush();
    const shown = t.findAll('.picture-tile.picked img').map((img) => img.attributes('src'));
    // Only the translation can drop `c`; where none takes place, all three pictures stay.
    const expected = type === 'ios' && translateOnIos ? paths : [...paths, 'fs://a/c.jpg'];
    expect(shown).toEqual(expected.map((path) => `blob:preview/${path}`));
  });
});

describe('uploading the picked pictures', () => {
  // Picks two pictures and leaves the sending to the test, so that each one sets only how the
  // upload route answers.
  async function withTwo(server: MountOptions['server']) {
    const t = open({ limit: 6 }, { server, pictures: { album: [album('first', 'second')] } });
    await pick(t, '从手机相册选择');
    return t;
  }

  it('starts every upload at once and sends the addresses in the order they arrive', async () => {
    // The uploads stay open until the test settles them, which lets it choose the order of
    // arrival.
    const t = await withTwo({ [upfile]: noReply });
    await t.find('.send').trigger('click');
    await t.flush();
    const uploads = t.requests(upfile);
    expect(uploads.map((r) => [r.entries, r.files])).toEqual([
      [[], [{ field: 'files', path: 'fs://a/first.jpg' }]],
      [[], [{ field: 'files', path: 'fs://a/second.jpg' }]],
    ]);
    // A disabled control has the attribute with an empty value, so its presence is what is
    // checked.
    expect(t.find('.send').attributes('disabled')).toBeDefined();
    t.uploadProgress(0, 40);
    await t.flush();
    // Progress belongs to a single picture: the second stays at 0% while the first moves.
    expect(t.findAll('.upload-percent').map((p) => p.text())).toEqual(['40%', '0%']);
    // Index 1 settles the second upload ahead of the first.
    t.settle(answered(10015, '上传成功', 'http://h/second.jpg'), 1);
    await t.flush();
    // One address of two is not enough for the step to run.
    expect(t.sent).toEqual([]);
    // The status comes as text this time and must count just like the number.
    t.settle({ status: '10015', result: 'http://h/first.jpg' });
    await t.flush();
    // The order is that of arrival, not of picking, so the second picture leads.
    expect(t.sent).toEqual([['http://h/second.jpg', 'http://h/first.jpg']]);
    expect(t.find('.send').attributes('disabled')).toBeUndefined();
  });

  it('a second tap while uploading sends nothing more', async () => {
    const t = await withTwo({ [upfile]: noReply });
    await t.find('.send').trigger('click');
    // The control is disabled by now and `trigger` skips disabled elements, so the event is
    // dispatched on the element itself.
    await t.find('.send').element.dispatchEvent(new Event('click'));
    await t.flush();
    expect(t.requests(upfile)).toHaveLength(2);
  });

  it.each([
    ['refused', [answered(10015, '上传成功', 'http://h/1.jpg'), answered(2001, '只能上传图片')]],
    ['lost in transport', [answered(10015, '上传成功', 'http://h/1.jpg'), transportFailure]],
    [
      'answered without an address',
      [answered(10015, '上传成功', 'http://h/1.jpg'), offContract({ status: 10015 })],
    ],
  ])('one upload %s: the step never runs and nothing is shown', async (_how, replies) => {
    const t = await withTwo({ [upfile]: replies });
    await t.find('.send').trigger('click');
    await t.flush();
    expect(t.sent).toEqual([]);
    // The sheet that picking opened is left out; any other dialog would be a message about the
    // failure.
    expect(t.seen.dialogs.filter((d) => d.kind !== 'sheet')).toEqual([]);
    expect(t.seen.toasts).toEqual([]);
    // Only the picture whose upload failed is marked, not the one that got its address.
    expect(t.findAll('.upload-failed')).toHaveLength(1);
    // Sending again uploads both again.
    await t.find('.send').trigger('click');
    await t.flush();
    // Two uploads from each tap: the address won the first time is not reused.
    expect(t.requests(upfile)).toHaveLength(4);
  });

  it('leaving the screen while pictures upload calls them off and sends nothing', async () => {
    const t = await withTwo({ [upfile]: noReply });
    await t.find('.send').trigger('click');
    await t.flush();
    t.unmount();
    // The server answers later all the same: nothing may follow.
    t.settle(answered(10015, '上传成功', 'http://h/first.jpg'));
    t.settle(answered(10015, '上传成功', 'http://h/second.jpg'));
    await t.flush();
    // Both open requests were aborted by the unmount, and the late answers did not bring the step
    // to run.
    expect(t.seen.aborted).toEqual([upfile, upfile]);
    expect(t.sent).toEqual([]);
  });

  it('with nothing picked the step runs at once, with no pictures', async () => {
    const t = open({ limit: 6 });
    await t.find('.send').trigger('click');
    await t.flush();
    expect(t.requests(upfile)).toEqual([]);
    // The step ran once with an empty list, so a screen can send its text without pictures along
    // the same path.
    expect(t.sent).toEqual([[]]);
  });
});
