// What a screen test may set up before mounting: the store, the server's script and how each
// device service answers.
import type {
  AlbumPickOptions,
  CameraOptions,
  CameraResult,
  ImageShareResult,
  KitResult,
  MarketplaceSignIn,
  ScanResult,
  SystemType,
  WechatGrant,
  WechatProfile,
} from '../platform/types.ts';
import type { Script } from './scriptedServer.ts';

/** What the fake WeChat kit answers to each of its three operations. */
export interface WechatScript {
  auth?: KitResult<{ code: string }>;
  token?: KitResult<WechatGrant>;
  profile?: KitResult<WechatProfile>;
}

export interface PictureScript {
  camera?: CameraResult[];
  album?: ({ path: string }[] | undefined)[];
  /** Answers of the one-picture album pick, as the camera's. */
  albumOne?: CameraResult[];
  /** The iOS path translation; by default every path translates to `ios:` + path at once. */
  translate?: (path: string) => Promise<string | undefined> | string | undefined;
}

/** One question put to the camera or the album picker. */
export type PictureCall =
  | { op: 'capture'; options: CameraOptions }
  | { op: 'album'; options: AlbumPickOptions }
  | { op: 'albumOne'; options: { quality: number } }
  | { op: 'translate'; path: string };

export interface MountOptions {
  store?: Record<string, string | number>;
  wechat?: WechatScript;
  params?: Record<string, unknown>;
  server?: Script;
  system?: {
    type?: SystemType;
    appVersion?: string;
    winWidth?: number;
    winHeight?: number;
    /** A slow connection or Save-Data. */
    slowNetwork?: boolean;
  };
  windowName?: string;
  /** How downloads end: saved (the default), failed, or left running until `finishDownloads`. */
  downloads?: 'finish' | 'fail' | 'hang';
  /** The multi-image share module's answer (success by default). */
  share?: ImageShareResult;
  /** Whether saving to the album succeeds (it does by default). */
  albumSaves?: boolean;
  /** The marketplace kit's sign-in answer (success by default). */
  marketplaceLogin?: MarketplaceSignIn;
  /** Files already in the file space. */
  files?: string[];
  /** The clipboard refuses every write with this text. */
  clipboardFailure?: string;
  /** What the barcode scanner reads (the member cancels by default). */
  scan?: ScanResult;
  /** Whether a WeChat web-page share is completed (it is by default). */
  webpageShared?: boolean;
  /** Whether the system share sheet shares the text (it does by default). */
  textShared?: boolean;
  /** The shell's cache size in bytes. */
  cacheBytes?: number;
  /** The clipper fails to save its picture. */
  clipFails?: boolean;
  /** What the camera and the album picker answer, call by call (the last repeats). */
  pictures?: PictureScript;
}
