// The poster share, written once for every screen that shares pictures to WeChat: the server
// draws the posters, they are downloaded into the file space and handed to the share module.
import type { ImageShareOptions, Shell, ShareTarget } from '../../platform/types.ts';
import { openLogin } from '../../core/gate.ts';
import { isStatus, type Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';

export type PosterShell = Pick<Shell, 'system' | 'ui' | 'fs' | 'imageShare' | 'windows'>;

export interface PosterPicture {
  /** The poster's address; undefined ends the share without a word. */
  poster(): Promise<string | undefined>;
  /** Where in the file space the poster is downloaded. */
  path: string;
}

export interface PosterShareJob {
  /** Screens with a login gate test the store's `mid`. */
  gated: boolean;
  mid: string | undefined;
  /** Cleared before and after the share: a folder removed at once, or one file deleted. */
  temporary: { folder: string } | { file: string };
  /** Asked for one after another, in order; their downloads may overlap. */
  pictures: PosterPicture[];
  /** When the loading toast is hidden at the latest. */
  hideLoadingAfterMs: number;
  /** A failed share to this target leaves the loading toast to its delayed hiding. */
  keepLoadingOnFailure?: ShareTarget;
  afterShare?: () => void;
}

const targets: ShareTarget[] = ['wxFriend', 'wxCircle'];

async function clear(shell: PosterShell, temporary: PosterShareJob['temporary']) {
  if ('folder' in temporary) void shell.fs.rmdir(temporary.folder);
  else await shell.fs.remove(temporary.file);
}

/** iOS shares to moments at once; Android asks first. Undefined: the person cancelled. */
async function chooseTarget(shell: PosterShell): Promise<ShareTarget | undefined> {
  if (shell.system.type !== 'android') return 'wxCircle';
  const choice = await shell.ui.actionSheet({
    title: '分享',
    cancelTitle: '取消',
    buttons: ['分享给好友', '分享到好友圈'],
  });
  return targets[choice - 1];
}

function showLoading(shell: PosterShell, hideAfterMs: number) {
  shell.ui.loading({ title: '加载中' });
  setTimeout(() => shell.ui.hideLoading(), hideAfterMs);
}

/** Posters asked for in order, each download started as soon as its address is known. */
async function downloadAll(shell: PosterShell, pictures: PosterPicture[]): Promise<string[]> {
  const finished: string[] = [];
  const downloads: Promise<boolean>[] = [];
  for (const picture of pictures) {
    const url = await picture.poster();
    if (url === undefined) return [];
    downloads.push(
      shell.fs.download({ url, savePath: picture.path, allowResume: true }).then((ok) => {
        if (ok) finished.push(picture.path);
        return ok;
      }),
    );
  }
  const results = await Promise.all(downloads);
  return results.length > 0 && results.every(Boolean) ? finished : [];
}

function shareOptions(shell: PosterShell, paths: string[], target: ShareTarget): ImageShareOptions {
  const joined = paths.join(',');
  if (shell.system.type === 'android') return { paths: joined, target, sendPattern: 'ONLY' };
  return { paths: joined, target: 'wxCircle', sendPattern: 'ALL', decode: 'true' };
}

export async function sharePosters(shell: PosterShell, job: PosterShareJob): Promise<void> {
  if (job.gated && !job.mid) {
    openLogin(shell);
    return;
  }
  await clear(shell, job.temporary);
  const target = await chooseTarget(shell);
  if (target === undefined) return;
  showLoading(shell, job.hideLoadingAfterMs);

  const paths = await downloadAll(shell, job.pictures);
  if (paths.length === 0) return;

  const result = await shell.imageShare.share(shareOptions(shell, paths, target));
  if (result.ok) {
    shell.ui.hideLoading();
    shell.ui.success({ msg: '分享成功', duration: 1000 });
    job.afterShare?.();
    await clear(shell, job.temporary);
    return;
  }
  if (job.keepLoadingOnFailure !== target) shell.ui.hideLoading();
  await clear(shell, job.temporary);
  void shell.ui.alert({ msg: result.errorMessage });
}

/** The product kind: the product-code picture the screen keeps, shared from the member's folder. */
export function productPosterJob(options: {
  mid: string | undefined;
  pid: string;
  /** The latest product-code picture address; empty until the server has drawn it. */
  src: () => string;
}): PosterShareJob {
  const file = `fs://${options.mid}/${options.pid}.jpg`;
  return {
    gated: true,
    mid: options.mid,
    temporary: { file },
    pictures: [{ poster: async () => options.src() || undefined, path: file }],
    hideLoadingAfterMs: 5000,
  };
}

/** A poster the server draws for the member: only the route's success code gives its `src`. */
async function drawnPoster(
  asked: Promise<{ status?: unknown; src?: string } | undefined>,
  success: number | string,
): Promise<string | undefined> {
  const reply = await asked;
  return isStatus(reply, success) && typeof reply?.src === 'string' ? reply.src : undefined;
}

/** The help-choose kind: the request's poster, in `fs://bx`, then the caller's forward step. */
export function requestPosterJob(options: {
  server: Server;
  mid: string | undefined;
  hid: string | number;
  afterShare: () => void;
}): PosterShareJob {
  const hid = String(options.hid);
  const mid = options.mid ?? '';
  return {
    gated: true,
    mid: options.mid,
    temporary: { folder: 'fs://bx' },
    pictures: [
      {
        path: `fs://bx/img${hid}.jpg`,
        poster: () =>
          drawnPoster(
            options.server.post('index/sharepic/helpcheckpic', {
              hid,
              mid,
              scene: `${hid},${mid}`,
              dizhi: 'pages/bangxDetail/bangxDetail',
            }),
            CODES.helpchoose.posterDrawn,
          ),
      },
    ],
    hideLoadingAfterMs: 5000,
    afterShare: options.afterShare,
  };
}

/** A product of a circle post; an empty entry has no id and no poster. */
export interface PostProduct {
  id?: number | string;
}

/**
 * The circle kind: one product-code poster per product of the post, asked one after another, in
 * `fs://fx`, shared together. No login gate: without a member the posters carry no member id.
 */
export function circlePosterJob(options: {
  server: Server;
  mid: string | undefined;
  good: readonly PostProduct[];
}): PosterShareJob {
  const mid = options.mid ?? '';
  const pictures = options.good.flatMap((product, position) => {
    if (product?.id === undefined || product.id === null || String(product.id) === '') return [];
    const pid = String(product.id);
    return [
      {
        path: `fs://fx/img${position}.jpg`,
        poster: () =>
          drawnPoster(
            options.server.post('xcx/Sharepic/img_water_mark', {
              mid,
              pid,
              scene: `${pid},${mid}`,
              dizhi: 'pages/xiangqin/xiangqin',
            }),
            CODES.product.codePictureDrawn,
          ),
      },
    ];
  });
  return {
    gated: false,
    mid: options.mid,
    temporary: { folder: 'fs://fx' },
    pictures,
    hideLoadingAfterMs: 8000,
    keepLoadingOnFailure: 'wxFriend',
  };
}

const albumFile = 'fs://spm.jpg';

/** Saves the product-code picture to the album through a fresh download. */
export async function savePictureToAlbum(
  shell: Pick<Shell, 'ui' | 'fs' | 'album'>,
  src: string,
): Promise<void> {
  shell.ui.loading({ title: '加载中' });
  // The loading toast is asked for 3000 ms; this also clears it when the download fails.
  setTimeout(() => shell.ui.hideLoading(), 3000);
  await shell.fs.remove(albumFile);
  const downloaded = await shell.fs.download({ url: src, savePath: albumFile, allowResume: true });
  if (!downloaded) return;
  const saved = await shell.album.savePicture(albumFile);
  shell.ui.hideLoading();
  if (saved) shell.ui.success({ msg: '保存成功', duration: 2000 });
  else shell.ui.fail({ msg: '保存失败', duration: 2000 });
}
