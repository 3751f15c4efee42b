/*
 * Checks the profile editor: its rows and their editors, clearing the cache, logging out and
 * changing the avatar. `openProfile` mounts it for a signed-in member with a fixed cache size,
 * window size and version, and the expected figures follow from those. The avatar cases run in a
 * fixed order: pick a source, clip, upload the clip, save the returned address, then announce and
 * close. A step that fails stops the ones after it, and the clipper stays open if it was already
 * showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import grzl from './grzl.vue';
import { profileAnswer } from '../../testing/personalFixtures.ts';
import {
  answered,
  mountScreen,
  offContract,
  transportFailure,
  type MountOptions,
  type Script,
} from '../../testing/kit.ts';

/**
 * Number and signature are empty here, so the default member shows both fallback texts.
 */
const member = {
  avatar: 'http://h/a.png',
  nickname: '小栗',
  sex: 2,
  mobile: '',
  sign: null,
};

/** getmyinfo's answer for the member, with `result` over its profile. */
function profileReply(result: object = {}) {
  const reply = profileAnswer(member);
  // The overrides come last, and a field given as undefined still replaces the profile's value.
  return { ...reply, result: { ...reply.result, ...result } };
}

/**
 * Here `kit` is spread first, so it can add things such as pictures or a failing clip but cannot
 * change store, server, system or cache size; the first two have options of their own.
 */
function openProfile(
  options: {
    /**
     * Fields laid over the profile in the default getmyinfo reply; without effect when `server`
     * replaces that route.
     */
    result?: object;
    server?: Script;
    store?: Record<string, string | number>;
    kit?: MountOptions;
  } = {},
) {
  return mountScreen(grzl, {
    ...options.kit,
    store: {
      baseurl: 'http://h/public/',
      token: 'tok',
      mid: 12,
      id: 12,
      pid: 5,
      dz: 3,
      is_show: 2,
      ...options.store,
    },
    cacheBytes: 3.5 * 1024 * 1024 + 1,
    system: { appVersion: '1.2.3', winWidth: 375, winHeight: 667 },
    windowName: 'grzl',
    server: {
      'index/member/getmyinfo': profileReply(options.result),
      ...options.server,
    },
  });
}

/**
 * Finds a row by its exact label, since the order of rows is not fixed here; a missing row throws.
 */
const rowValue = (t: ReturnType<typeof openProfile>, label: string) =>
  t
    .findAll('.row')
    .find((row) => row.find('.label').text() === label)!
    .find('.value')
    .text();

describe('grzl', () => {
  it('shows the rows, the cache in MB with two decimals and the version', async () => {
    const t = openProfile();
    await t.flush();
    expect(rowValue(t, '昵称')).toBe('小栗');
    expect(rowValue(t, '性别')).toBe('女');
    expect(rowValue(t, '手机号码')).toBe('绑定手机号码');
    expect(rowValue(t, '个性签名')).toBe('这个人很懒,什么都没留下');
    // The cache is one byte over 3.5 × 1024 × 1024, so the division gives 3.50000095 and two
    // decimals show 3.50.
    expect(rowValue(t, '清除缓存')).toBe('3.50MB');
    expect(rowValue(t, '版本号')).toBe('v 1.2.3');
  });

  // Only 2, as a number or as text, shows "女"; the other values here, even a missing one, show
  // "男".
  it.each([
    [1, '男'],
    [0, '男'],
    [undefined, '男'],
    ['2', '女'],
  ])('sex %j shows %s', async (sex, shown) => {
    // Also a sex no server sends: the row reads it anyway.
    const t = openProfile({
      server: { 'index/member/getmyinfo': offContract(profileReply({ sex })) },
    });
    await t.flush();
    expect(rowValue(t, '性别')).toBe(shown);
  });

  it('opens each editor with the current value', async () => {
    const t = openProfile({ result: { sign: '好物分享' } });
    await t.flush();
    for (const label of ['昵称', '性别', '个性签名', '手机号码']) {
      await t
        .findAll('.row')
        .find((row) => row.find('.label').text() === label)!
        .trigger('click');
    }
    // The sex goes on as the raw 2, not as the word on the row. The number's editor gets no
    // params, and its row opens only because none is bound yet.
    expect(t.seen.opened).toEqual([
      { name: 'nc', screen: 'nicheng', params: { name: '小栗' } },
      { name: 'xb', screen: 'xingbie', params: { name: 2 } },
      { name: 'gxqm', screen: 'gxqm', params: { name: '好物分享' } },
      { name: 'bd', screen: 'bangding' },
    ]);
  });

  it('an empty number counts as none bound', async () => {
    const t = openProfile({ result: { mobile: '' } });
    await t.flush();
    expect(rowValue(t, '手机号码')).toBe('绑定手机号码');
  });

  it('a bound number shows and its row does nothing', async () => {
    const t = openProfile({ result: { mobile: '13800000000' } });
    await t.flush();
    expect(rowValue(t, '手机号码')).toBe('13800000000');
    await t
      .findAll('.row')
      .find((row) => row.find('.label').text() === '手机号码')!
      .trigger('click');
    // Once a number is bound the row leads nowhere, so it can't be changed from this screen.
    expect(t.seen.opened).toEqual([]);
  });

  it('without a member opens the login screen and asks nothing', async () => {
    const t = openProfile({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/member/getmyinfo')).toHaveLength(0);
  });

  it('reloads on sex, and tells a refused profile', async () => {
    const t = openProfile({
      server: { 'index/member/getmyinfo': answered(4001, '请先登录') },
    });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请先登录' });
    // The event name is separate from showCode and is what makes this screen show a changed
    // profile. The reload is expected even though the profile was refused before.
    t.broadcast('sex');
    expect(t.seen.reloads).toBe(1);
  });

  describe('clearing the cache', () => {
    // The size is read again by a timer, so time is moved by hand; promises stay real and still
    // need `flush`.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('deletes fs://fx, clears the shell cache and reads the size again after 500 ms', async () => {
      const t = openProfile();
      await t.flush();
      await t
        .findAll('.row')
        .find((row) => row.find('.label').text() === '清除缓存')!
        .trigger('click');
      // Lets the deletion and the clearing finish before the clock moves, because the delay of 500
      // ms is counted from there.
      await t.flush();
      expect(t.seen.removedFolders).toEqual(['fs://fx']);
      expect(t.seen.cacheCleared).toBe(1);
      expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '清除完成' }]);
      vi.advanceTimersByTime(499);
      await t.flush();
      // The toast is already out, but at 499 ms the row still shows the old size; the new reading
      // comes at 500.
      expect(rowValue(t, '清除缓存')).toBe('3.50MB');
      vi.advanceTimersByTime(1);
      await t.flush();
      expect(rowValue(t, '清除缓存')).toBe('0.00MB');
    });
  });

  describe('logout', () => {
    it('removes exactly mid, id and token, signs the kit out, deletes fs://mid, tells and closes', async () => {
      const t = openProfile();
      await t.flush();
      await t.find('.logout').trigger('click');
      expect(t.lastDialog()).toMatchObject({
        kind: 'confirm',
        title: '退出登录',
        msg: '是否退出登录',
        buttons: ['取消', '确定'],
      });
      // Answers count from 1 in the order of the buttons: 2 is "确定" and 1 is "取消".
      t.lastDialog().answer(2);
      await t.flush();
      // Seven keys were set and three go. `dz`, `is_show` and `pid` outlive the member's session,
      // so clearing the whole store would be wrong here.
      expect([...t.store.keys()].sort()).toEqual(['baseurl', 'dz', 'is_show', 'pid']);
      expect(t.seen.marketplace.logouts).toBe(1);
      // The folder is named after the member, 12, so that value has to be read before the store
      // forgets it.
      expect(t.seen.removedFolders).toEqual(['fs://12']);
      // This is the path under which the code screen saves its picture, which would otherwise stay
      // behind for the next member.
      expect(t.seen.removed).toEqual(['fs://ewm.jpg']);
      // The profile tab and the address list reload on this event and then find no token.
      expect(t.seen.sent).toEqual(['showCode']);
      expect(t.seen.closed).toEqual(['grzl']);
    });

    it('"取消" changes nothing', async () => {
      const t = openProfile();
      await t.flush();
      await t.find('.logout').trigger('click');
      t.lastDialog().answer(1);
      await t.flush();
      expect(t.store.get('token')).toBe('tok');
      expect(t.seen.sent).toEqual([]);
      expect(t.seen.closed).toEqual([]);
    });
  });

  describe('avatar', () => {
    const uploaded = 'http://h/public/media/avatars/new.png';
    const server = {
      'index/upload/uphead': answered(2000, '上传成功', uploaded),
      'index/Index/gerenziliao': answered(2000, '修改成功'),
    };

    // Opens the sheet and answers it, again counting from 1. The screen must have been flushed
    // before; the flush at the end gives the picture time to arrive and the clipper to open.
    async function pick(t: ReturnType<typeof openProfile>, button: number) {
      await t.find('.avatar-row').trigger('click');
      expect(t.lastDialog()).toMatchObject({
        kind: 'sheet',
        title: '更换头像',
        buttons: ['拍照', '从手机相册选择', '取消'],
      });
      t.lastDialog().answer(button);
      await t.flush();
    }

    const camera = { camera: [{ ok: true as const, path: 'fs://pictures/1.jpg' }] };
    const album = { albumOne: [{ ok: true as const, path: 'fs://pictures/2.png' }] };

    // The window is 375 × 667. The camera's clipper is 667 − 150 = 517 high and the album's 667 −
    // 140 = 527, both starting at 45. The frame keeps its 150 × 150 size and only its place
    // differs.
    it.each([
      [
        1,
        camera,
        { op: 'capture', options: { quality: 50, saveToPhotoAlbum: true } },
        {
          path: 'fs://pictures/1.jpg',
          rect: { x: 0, y: 45, w: 375, h: 517 },
          frame: { x: 50, y: 50, w: 150, h: 150 },
        },
      ],
      [
        2,
        album,
        { op: 'albumOne', options: { quality: 50 } },
        {
          path: 'fs://pictures/2.png',
          rect: { x: 0, y: 45, w: 375, h: 527 },
          frame: { x: 100, y: 150, w: 150, h: 150 },
        },
      ],
    ])('button %i asks its source and clips in its frame', async (button, pictures, call, clip) => {
      const t = openProfile({ server, kit: { pictures } });
      await t.flush();
      // The bar is tied to an open clipper, so it must be absent until a picture has been picked.
      expect(t.find('.clip-bar').exists()).toBe(false);
      await pick(t, button);
      expect(t.seen.pictureCalls).toEqual([call]);
      expect(t.seen.clipper.opened).toEqual([clip]);
      // The texts of the two buttons, submit and reset, run together here.
      expect(t.find('.clip-bar').text()).toBe('提交重置');
    });

    it('"提交" uploads the clip as files, saves the address, tells and closes', async () => {
      const t = openProfile({ server, kit: { pictures: album } });
      await t.flush();
      await pick(t, 2);
      // A reset must leave the clipper usable, so the submit that follows still goes through.
      await t.find('.clip-reset').trigger('click');
      expect(t.seen.clipper.resets).toBe(1);
      await t.find('.clip-submit').trigger('click');
      await t.flush();
      const upload = t.requests('index/upload/uphead')[0];
      // The file name is made of digits that change from run to run, so only its pattern is
      // checked.
      expect(upload.files).toEqual([
        { field: 'files', path: expect.stringMatching(/^fs:\/\/image\/\d+\.png$/) },
      ]);
      // The clipper has to save to the very path that is uploaded afterwards.
      expect(t.seen.clipper.saved).toEqual([upload.files[0].path]);
      // The address comes from the upload's reply, so this request can't be sent before that reply
      // is in.
      expect(t.requests('index/Index/gerenziliao')[0].entries).toEqual([
        ['token', 'tok'],
        ['avatar', uploaded],
      ]);
      expect(t.seen.sent).toEqual(['showCode']);
      expect(t.seen.closed).toEqual(['grzl']);
    });

    it('a failed clip alerts and keeps the clipper open', async () => {
      const t = openProfile({ server, kit: { clipFails: true, pictures: camera } });
      await t.flush();
      await pick(t, 1);
      await t.find('.clip-submit').trigger('click');
      await t.flush();
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '裁剪失败，请重试' });
      expect(t.requests('index/upload/uphead')).toHaveLength(0);
      // The clip is still on screen, so the person can submit it again as the alert suggests.
      expect(t.seen.clipper.open).toBe(true);
    });

    it('a failed upload shows nothing and keeps the clipper open', async () => {
      const t = openProfile({
        server: { ...server, 'index/upload/uphead': transportFailure },
        kit: { pictures: camera },
      });
      await t.flush();
      await pick(t, 1);
      // The source sheet is already among the dialogs, so the count is taken here and compared
      // after the upload fails.
      const dialogs = t.seen.dialogs.length;
      await t.find('.clip-submit').trigger('click');
      await t.flush();
      expect(t.seen.dialogs).toHaveLength(dialogs);
      // Without an address from the upload nothing may be saved to the profile.
      expect(t.requests('index/Index/gerenziliao')).toHaveLength(0);
      expect(t.seen.closed).toEqual([]);
      expect(t.seen.clipper.open).toBe(true);
    });

    it.each([
      [1, { camera: [{ ok: false as const, error: new Error('相机不可用') }] }, '相机不可用'],
      [2, { albumOne: [{ ok: false as const, error: new Error('无法访问相册') }] }, '无法访问相册'],
    ])('an error of source %i is alerted and clips nothing', async (button, pictures, msg) => {
      const t = openProfile({ server, kit: { pictures } });
      await t.flush();
      await pick(t, button);
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
      expect(t.seen.clipper.opened).toEqual([]);
    });

    // A cancelled pick arrives as a success with an empty path, not as an error. `avatarPicture`
    // turns it into undefined, so the sheet stays the only dialog and no clipper opens.
    it('a cancelled pick does nothing', async () => {
      for (const pictures of [
        { camera: [{ ok: true as const, path: '' }] },
        { albumOne: [{ ok: true as const, path: '' }] },
      ]) {
        const cancelled = openProfile({ server, kit: { pictures } });
        await cancelled.flush();
        // The key present in the object tells which button to answer with: 1 for the camera, 2 for
        // the album.
        await pick(cancelled, 'camera' in pictures ? 1 : 2);
        expect(cancelled.seen.dialogs.map((d) => d.kind)).toEqual(['sheet']);
        expect(cancelled.seen.clipper.opened).toEqual([]);
      }
    });

    // No button of the clip bar is pressed here, so leaving the screen has to close the clipper by
    // itself.
    it('the clipper goes with the window', async () => {
      const t = openProfile({ server, kit: { pictures: camera } });
      await t.flush();
      await pick(t, 1);
      t.unmount();
      expect(t.seen.clipper.open).toBe(false);
    });
  });
});
