import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFiles, memoryBlobs } from './files.ts';
import { browserImageShare } from './share.ts';

async function filesWith(paths: string[]) {
  // Runs the real file space over in-memory blobs; its fetch answers every address with the same
  // eight bytes typed as a JPEG.
  const files = browserFiles(
    localStorage,
    memoryBlobs(),
    async () => new Response(new Uint8Array(8), { headers: { 'content-type': 'image/jpeg' } }),
  );
  for (const savePath of paths) await files.download({ url: 'http://s/p.jpg', savePath });
  return files;
}

describe('browser multi-image share', () => {
  beforeEach(() => localStorage.clear());

  it('hands the pictures to the system share sheet when it takes files', async () => {
    const files = await filesWith(['fs://fx/img0.jpg', 'fs://fx/img1.jpg']);
    const share = vi.fn(async () => undefined);
    const nav = { canShare: () => true, share } as unknown as Navigator;
    const sheet = vi.fn();
    const module = browserImageShare(files, { shareSheet: sheet }, nav);
    const result = await module.share({
      paths: 'fs://fx/img0.jpg,fs://fx/img1.jpg',
      target: 'wxFriend',
      sendPattern: 'ONLY',
    });
    expect(result).toEqual({ ok: true });
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // shared files can be read.
    const [[given]] = share.mock.calls as unknown as [[{ files: File[] }]];
    expect(given.files.map((f) => f.name)).toEqual(['img0.jpg', 'img1.jpg']);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('a share the person cancels in the system sheet is a failure with its message', async () => {
    const files = await filesWith(['fs://3/7.jpg']);
    const nav = {
      canShare: () => true,
      // Browsers reject with an AbortError when the sheet is closed, and the share turns that name
      // into its own message.
      share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    } as unknown as Navigator;
    const module = browserImageShare(files, { shareSheet: vi.fn() }, nav);
    expect(
      await module.share({
        paths: 'fs://3/7.jpg',
        target: 'wxCircle',
        sendPattern: 'ALL',
        decode: 'true',
      }),
    ).toEqual({ ok: false, errorMessage: '分享已取消' });
  });

  // Button 1 completes the share, 2 fails it, and other answers, such as 3 here, count as
  // cancelled.
  it.each([
    [1, { ok: true }],
    [2, { ok: false, errorMessage: '微信分享失败' }],
    [3, { ok: false, errorMessage: '分享已取消' }],
  ])(
    'without file sharing the stand-in sheet answers button %s with %j',
    async (button, result) => {
      const files = await filesWith(['fs://3/7.jpg']);
      const sheet = vi.fn(async () => button);
      const module = browserImageShare(files, { shareSheet: sheet }, {} as Navigator);
      expect(
        await module.share({ paths: 'fs://3/7.jpg', target: 'wxCircle', sendPattern: 'ALL' }),
      ).toEqual(result);
      expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ title: '分享到微信朋友圈' }));
    },
  );

  // Only the first of the two paths exists. The share is all or nothing, so it fails instead of
  // sending the one picture it has.
  it('a missing picture fails the share before any sheet shows', async () => {
    const files = await filesWith(['fs://3/7.jpg']);
    const sheet = vi.fn();
    const module = browserImageShare(files, { shareSheet: sheet }, {} as Navigator);
    expect(
      await module.share({
        paths: 'fs://3/7.jpg,fs://3/8.jpg',
        target: 'wxFriend',
        sendPattern: 'ONLY',
      }),
    ).toEqual({
      ok: false,
      errorMessage: '找不到要分享的图片',
    });
    expect(sheet).not.toHaveBeenCalled();
  });
});
