import type {
  Album,
  ImageShare,
  ImageShareOptions,
  ImageShareResult,
  TextShare,
} from '../types.ts';
import { fileName, type BrowserFiles } from './files.ts';
import type { Dialogs } from './dialogs.ts';

const targetTitles = { wxFriend: '发送给微信好友', wxCircle: '分享到微信朋友圈' } as const;

async function readAll(files: BrowserFiles, paths: string[]): Promise<File[] | undefined> {
  const blobs = await Promise.all(paths.map((p) => files.read(p)));
  if (blobs.some((b) => b === undefined)) return undefined;
  return blobs.map(
    (blob, i) => new File([blob as Blob], fileName(paths[i]), { type: blob?.type || 'image/jpeg' }),
  );
}

async function systemShare(nav: Navigator, files: File[]): Promise<ImageShareResult> {
  try {
    await nav.share({ files });
    return { ok: true };
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError')
      return { ok: false, errorMessage: '分享已取消' };
    return { ok: false, errorMessage: error instanceof Error ? error.message : '分享失败' };
  }
}

async function standInShare(
  dialogs: Pick<Dialogs, 'shareSheet'>,
  options: ImageShareOptions,
  files: File[],
): Promise<ImageShareResult> {
  const pictures = files.map((f) => URL.createObjectURL(f));
  try {
    const choice = await dialogs.shareSheet({ title: targetTitles[options.target], pictures });
    if (choice === 1) return { ok: true };
    return { ok: false, errorMessage: choice === 2 ? '微信分享失败' : '分享已取消' };
  } finally {
    pictures.forEach((url) => URL.revokeObjectURL(url));
  }
}

/**
 * The multi-image share module in a browser: the system share sheet when it takes files, else a
 * stand-in sheet of the share target where the person completes or fails the share.
 */
export function browserImageShare(
  files: BrowserFiles,
  dialogs: Pick<Dialogs, 'shareSheet'>,
  nav: Navigator = navigator,
): ImageShare {
  return {
    async share(options) {
      const paths = options.paths.split(',').filter((p) => p !== '');
      const list = paths.length ? await readAll(files, paths) : undefined;
      if (!list) return { ok: false, errorMessage: '找不到要分享的图片' };
      if (typeof nav.canShare === 'function' && nav.canShare({ files: list }))
        return systemShare(nav, list);
      return standInShare(dialogs, options, list);
    },
  };
}

/** Saving to the album in a browser: the picture is handed to the browser as a download. */
export function browserAlbum(files: BrowserFiles, doc: Document = document): Album {
  return {
    async savePicture(path) {
      const blob = await files.read(path);
      if (!blob) return false;
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName(path);
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 10000);
      return true;
    },
  };
}

/**
 * The system share sheet for one text: the browser's own where there is one, else the stand-in
 * sheet, where the person completes the share.
 */
export function browserTextShare(
  dialogs: Pick<Dialogs, 'shareSheet'>,
  nav: Navigator = navigator,
): TextShare {
  return {
    async share(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return true;
        } catch {
          return false;
        }
      }
      return (await dialogs.shareSheet({ title: '分享', text, pictures: [] })) === 1;
    },
  };
}
