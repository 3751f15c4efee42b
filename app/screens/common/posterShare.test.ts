/*
 * Drives the poster share and the album save against a shell of recording fakes, then compares
 * what was recorded: dialogs, downloads, shares, removed files, toasts and the loading flag. A
 * case builds a job, or has a job builder make one from a fake server reply, and passes it to
 * `sharePosters`. Where a sheet must be answered, the order matters: start the share without
 * awaiting it, flush until the sheet is up, answer, then await. Loading toasts are hidden by
 * `setTimeout`, so the suites fake that clock and move it by hand to check how long a toast stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useShell } from '../../platform/context.ts';
import type { Shell } from '../../platform/types.ts';
import { mountScreen, offContract, type MountOptions } from '../../testing/kit.ts';
import { createServer } from '../../core/server.ts';
import {
  circlePosterJob,
  requestPosterJob,
  productPosterJob,
  savePictureToAlbum,
  sharePosters,
  type PosterShareJob,
} from './posterShare.ts';

// A bare screen that hands its shell to the test, so the pipeline runs on the recording fakes.
function withShell(options: MountOptions = {}) {
  // Filled in by `setup` while the screen mounts. TypeScript does not follow an assignment made
  // inside a closure and still sees `undefined` at the return, hence the cast through `unknown`.
  let shell: Shell | undefined;
  const Bare = defineComponent({
    setup() {
      shell = useShell();
      return () => h('div');
    },
  });
  const t = mountScreen(Bare, options);
  return { t, shell: shell as unknown as Shell };
}

const product = (src = 'http://s/media/code.jpg') =>
  productPosterJob({ mid: '3', pid: '7', src: () => src });

describe('poster share', () => {
  // Only the two timeout functions are faked, so promises still settle by themselves while the
  // hiding of the loading toast waits for `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('iOS shares to moments at once with pattern ALL and the decode flag', async () => {
    const { t, shell } = withShell({ system: { type: 'ios' } });
    await sharePosters(shell, product());
    expect(t.seen.dialogs).toEqual([]);
    expect(t.seen.downloads).toEqual([
      { url: 'http://s/media/code.jpg', savePath: 'fs://3/7.jpg', allowResume: true },
    ]);
    expect(t.seen.shares).toEqual([
      { paths: 'fs://3/7.jpg', target: 'wxCircle', sendPattern: 'ALL', decode: 'true' },
    ]);
    expect(t.seen.loading).toBe(false);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '分享成功', duration: 1000 }]);
    // The same file appears twice because the job clears its temporary file before choosing a
    // target and again after the share.
    expect(t.seen.removed).toEqual(['fs://3/7.jpg', 'fs://3/7.jpg']);
    expect(t.seen.files).toEqual([]);
  });

  // The sheet counts its buttons from 1 and the code looks up `targets[choice - 1]`, so 1 gives
  // `wxFriend` and 2 gives `wxCircle`.
  it.each([
    [1, 'wxFriend'],
    [2, 'wxCircle'],
  ] as const)(
    'Android button %s of the sheet shares to %s with pattern ONLY',
    async (button, target) => {
      const { t, shell } = withShell({ system: { type: 'android' } });
      const done = sharePosters(shell, product());
      await t.flush();
      expect(t.lastDialog()).toMatchObject({
        kind: 'sheet',
        title: '分享',
        buttons: ['分享给好友', '分享到好友圈', '取消'],
      });
      // The loading toast starts only once a target is chosen; shown earlier, it would be up while
      // the person is still deciding.
      expect(t.seen.loading).toBe(false);
      t.lastDialog().answer(button);
      await done;
      expect(t.seen.shares).toEqual([{ paths: 'fs://3/7.jpg', target, sendPattern: 'ONLY' }]);
    },
  );

  it('Android "取消" ends the share: no toast, no download, no share', async () => {
    const { t, shell } = withShell({ system: { type: 'android' } });
    const done = sharePosters(shell, product());
    await t.flush();
    // Cancel comes after the two targets, so its answer 3 looks up index 2, finds nothing and ends
    // the share.
    t.lastDialog().answer(3);
    await done;
    expect(t.seen.loading).toBe(false);
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.downloads).toEqual([]);
    expect(t.seen.shares).toEqual([]);
  });

  it('the share module failing shows its message and still deletes the picture', async () => {
    const { t, shell } = withShell({ share: { ok: false, errorMessage: '未安装微信' } });
    await sharePosters(shell, product());
    // The alert is raised without being awaited, after the second clearing, so a flush comes
    // before the dialog is read.
    await t.flush();
    expect(t.seen.loading).toBe(false);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '未安装微信' });
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.files).toEqual([]);
  });

  // Both cases leave the list of downloaded paths empty, and `sharePosters` then returns without
  // hiding the toast. Only the timer set at the start takes it down, so it is still up at 4999 ms
  // and gone at 5000.
  it.each([
    ['the picture is not fetched yet', product(''), {}],
    ['the download fails', product(), { downloads: 'fail' as const }],
  ])(
    'when %s nothing is shared and the loading toast goes after 5000 ms',
    async (_case, job, options) => {
      const { t, shell } = withShell(options);
      await sharePosters(shell, job);
      expect(t.seen.shares).toEqual([]);
      expect(t.seen.dialogs).toEqual([]);
      vi.advanceTimersByTime(4999);
      expect(t.seen.loading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(t.seen.loading).toBe(false);
    },
  );

  it('a gated share without a member opens the login screen and touches no file', async () => {
    const { t, shell } = withShell();
    await sharePosters(shell, productPosterJob({ mid: undefined, pid: '7', src: () => 'x' }));
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    // The login gate comes before the first clearing; with no `mid` the path would otherwise be
    // built from `undefined`.
    expect(t.seen.removed).toEqual([]);
    expect(t.seen.loading).toBe(false);
  });

  describe('several posters into a folder', () => {
    // Each answer becomes one poster, where `undefined` plays a refusal. The comma expression
    // notes the poster's index before returning its address, so `asked` shows how far the job got.
    // `extra` is spread last and can override any default.
    function posters(answers: (string | undefined)[], extra: Partial<PosterShareJob> = {}) {
      const asked: number[] = [];
      const job: PosterShareJob = {
        gated: false,
        mid: '',
        temporary: { folder: 'fs://fx' },
        pictures: answers.map((url, i) => ({
          poster: async () => (asked.push(i), url),
          path: `fs://fx/img${i}.jpg`,
        })),
        hideLoadingAfterMs: 8000,
        ...extra,
      };
      return { job, asked };
    }

    it('asks for the posters in order and shares every picture in one call', async () => {
      const { t, shell } = withShell();
      const afterShare = vi.fn();
      const { job, asked } = posters(['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg'], {
        afterShare,
      });
      await sharePosters(shell, job);
      expect(asked).toEqual([0, 1, 2]);
      // Several files travel as one comma-joined string, so a single share call carries them all.
      expect(t.seen.shares.map((s) => s.paths)).toEqual([
        'fs://fx/img0.jpg,fs://fx/img1.jpg,fs://fx/img2.jpg',
      ]);
      expect(afterShare).toHaveBeenCalledTimes(1);
    });

    it('a poster refused half-way asks for no more and shares nothing', async () => {
      const { t, shell } = withShell();
      const afterShare = vi.fn();
      const { job, asked } = posters(['http://s/a.jpg', undefined, 'http://s/c.jpg'], {
        afterShare,
      });
      await sharePosters(shell, job);
      // The refusal at index 1 returns from the loop before index 2 is asked. The first download
      // has already started by then, but its file is not shared.
      expect(asked).toEqual([0, 1]);
      expect(t.seen.shares).toEqual([]);
      expect(afterShare).not.toHaveBeenCalled();
    });

    it('no posters at all shares nothing', async () => {
      const { t, shell } = withShell();
      await sharePosters(shell, posters([]).job);
      expect(t.seen.downloads).toEqual([]);
      expect(t.seen.shares).toEqual([]);
    });

    it('the pictures are shared once every download has finished', async () => {
      const { t, shell } = withShell({ downloads: 'hang' });
      const done = sharePosters(shell, posters(['http://s/a.jpg', 'http://s/b.jpg']).job);
      await t.flush();
      // Two downloads are pending at once, because the loop awaits each address but not the
      // download it starts.
      expect(t.seen.downloads).toHaveLength(2);
      expect(t.seen.shares).toEqual([]);
      t.finishDownloads();
      await done;
      expect(t.seen.shares).toHaveLength(1);
    });

    it('a failed friend share may leave the loading toast to its delayed hiding', async () => {
      const { t, shell } = withShell({
        system: { type: 'android' },
        share: { ok: false, errorMessage: '分享失败' },
      });
      const done = sharePosters(
        shell,
        posters(['http://s/a.jpg'], { keepLoadingOnFailure: 'wxFriend' }).job,
      );
      await t.flush();
      t.lastDialog().answer(1);
      await done;
      // Button 1 picks `wxFriend`, which equals `keepLoadingOnFailure`, so the failure path skips
      // its own hiding and the 8000 ms timer does it.
      expect(t.seen.loading).toBe(true);
      vi.advanceTimersByTime(8000);
      expect(t.seen.loading).toBe(false);
    });
  });
});

describe('saving the product code to the album', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('deletes the old file first, downloads afresh and saves it', async () => {
    const { t, shell } = withShell({ files: ['fs://spm.jpg'] });
    await savePictureToAlbum(shell, 'http://s/media/code.jpg');
    // One removal only: unlike the share, saving to the album does not delete the file afterwards.
    expect(t.seen.removed).toEqual(['fs://spm.jpg']);
    expect(t.seen.downloads).toEqual([
      { url: 'http://s/media/code.jpg', savePath: 'fs://spm.jpg', allowResume: true },
    ]);
    expect(t.seen.albumSaved).toEqual(['fs://spm.jpg']);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '保存成功', duration: 2000 }]);
  });

  it('an album refusal says "保存失败"', async () => {
    const { t, shell } = withShell({ albumSaves: false });
    await savePictureToAlbum(shell, 'http://s/media/code.jpg');
    expect(t.seen.loading).toBe(false);
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '保存失败', duration: 2000 }]);
  });

  it('a failed download says nothing and the loading toast goes after 3000 ms', async () => {
    const { t, shell } = withShell({ downloads: 'fail' });
    await savePictureToAlbum(shell, 'http://s/media/code.jpg');
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.albumSaved).toEqual([]);
    // A failed download returns before the explicit hiding, which leaves the 3000 ms timer to
    // clear the toast.
    expect(t.seen.loading).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(t.seen.loading).toBe(false);
  });
});

describe('the help-choose and circle kinds', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The first reply fails the status check; the second fails the check that `src` is text. Either
  // way the poster's address is undefined.
  it.each([
    ['a refused request poster', { status: 2001, msg: '帮选不存在', result: null }],
    // The server always sends `src` with the code; the screen copes without it.
    ['a poster without an address', offContract({ status: '2051' })],
  ])(
    '%s shares nothing and counts no forward; the loading toast goes after 5000 ms',
    async (_case, reply) => {
      const { t, shell } = withShell({ server: { 'index/sharepic/helpcheckpic': reply } });
      const server = createServer(shell, 'http://h/public/');
      const afterShare = vi.fn();
      await sharePosters(shell, requestPosterJob({ server, mid: '3', hid: 9, afterShare }));
      // This job's temporary place is a folder, cleared through `rmdir`, so no single-file removal
      // is recorded even though the clearing ran.
      expect(t.seen.removed).toEqual([]);
      expect(t.seen.downloads).toEqual([]);
      expect(t.seen.shares).toEqual([]);
      expect(afterShare).not.toHaveBeenCalled();
      expect(t.seen.loading).toBe(true);
      vi.advanceTimersByTime(5000);
      expect(t.seen.loading).toBe(false);
    },
  );

  it('a failed circle share to a friend leaves the loading toast to its 8000 ms', async () => {
    const { t, shell } = withShell({
      system: { type: 'android' },
      share: { ok: false, errorMessage: '未安装微信' },
      server: {
        'xcx/Sharepic/img_water_mark': {
          status: 2051,
          msg: '生成成功',
          result: null,
          src: 'http://h/p.jpg',
        },
      },
    });
    const server = createServer(shell, 'http://h/public/');
    // The entry without an id is dropped, leaving one poster. File names use the position in the
    // post, not the product id, so product 4 at position 0 becomes `img0.jpg`.
    const done = sharePosters(shell, circlePosterJob({ server, mid: '3', good: [{ id: 4 }, {}] }));
    await t.flush();
    t.lastDialog().answer(1);
    await done;
    expect(t.seen.shares).toEqual([
      { paths: 'fs://fx/img0.jpg', target: 'wxFriend', sendPattern: 'ONLY' },
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '未安装微信' });
    expect(t.seen.loading).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(t.seen.loading).toBe(false);
  });
});
