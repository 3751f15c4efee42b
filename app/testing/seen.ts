// Everything a mounted screen asked of its shell and server, for the test to read.
import { reactive } from 'vue';
import type {
  ClipperOptions,
  DownloadOptions,
  FrameGroupOptions,
  ImageShareOptions,
  Rect,
  WebpageShare,
  WindowOptions,
} from '../platform/types.ts';
import type { SeenDialog, SeenToast } from './dialogs.ts';
import type { PictureCall } from './options.ts';
import type { SeenRequest } from './scriptedServer.ts';

export function createSeen(files: readonly string[]) {
  return reactive({
    requests: [] as SeenRequest[],
    /** Routes of the requests called off while they waited, in order. */
    aborted: [] as string[],
    dialogs: [] as SeenDialog[],
    toasts: [] as SeenToast[],
    loading: false,
    opened: [] as WindowOptions[],
    closed: [] as string[],
    closedToRoot: 0,
    frameGroups: [] as FrameGroupOptions[],
    frameIndex: [] as { name: string; index: number }[],
    frames: [] as WindowOptions[],
    sent: [] as string[],
    reloads: 0,
    statusBar: '',
    folders: [] as string[],
    files: [...files],
    removed: [] as string[],
    removedFolders: [] as string[],
    downloads: [] as DownloadOptions[],
    shares: [] as ImageShareOptions[],
    albumSaved: [] as string[],
    clipboard: [] as string[],
    scans: 0,
    analyticsStarted: false,
    marketplace: {
      started: false,
      sync: false,
      pid: '',
      logins: 0,
      logouts: 0,
      pages: [] as { url: string; rect: Rect }[],
    },
    refreshDone: 0,
    pictureCalls: [] as PictureCall[],
    /** WeChat kit calls in order, with what each was given. */
    wechat: [] as { op: 'auth' | 'getToken' | 'getUserInfo'; args: unknown[] }[],
    webpageShares: [] as WebpageShare[],
    clipper: { opened: [] as ClipperOptions[], resets: 0, saved: [] as string[], open: false },
    textShares: [] as string[],
    cacheCleared: 0,
  });
}

export type Seen = ReturnType<typeof createSeen>;
