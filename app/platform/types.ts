// What the hybrid shell gives a page. Screens reach every native service through this object only,
// so tests can swap the whole thing for a fake.

export type Params = Readonly<Record<string, unknown>>;

export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface WindowOptions {
  name: string;
  screen: string;
  params?: Record<string, unknown>;
  bgColor?: string;
}

export interface FrameOptions extends WindowOptions {
  rect?: Rect;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  index: number;
  frames: { name: string; screen: string; params?: Record<string, unknown>; bgColor?: string }[];
  preload?: number;
  scrollEnabled?: boolean;
}

export interface KeyValueStore {
  /** Text value, or undefined when never written or removed. */
  get(key: string): string | undefined;
  set(key: string, value: string | number): void;
  remove(key: string): void;
}

export interface Windows {
  /** Opens a screen in a named window; a name already open comes to the top and reloads. */
  open(options: WindowOptions): void;
  /** Closes the named window, or the screen's own window. The root window never closes. */
  close(name?: string): void;
  closeToRoot(): void;
  openFrameGroup(options: FrameGroupOptions, onShown: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, animate?: boolean): void;
  openFrame(options: FrameOptions): void;
  closeFrame(name: string): void;
  /**
   * A sheet or picker of this screen is open: back closes it (calling `dismiss`) before the
   * window. Call the answer once it has closed by itself.
   */
  overlay(dismiss: () => void): () => void;
}

export interface Events {
  send(name: string): void;
  /** The listener goes with the screen that added it. */
  on(name: string, handler: (params?: Params) => void): void;
}

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface DialogButtons {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface PromptOptions extends DialogButtons {
  text?: string;
  /** Hint shown while the input is empty. */
  placeholder?: string;
  type?: 'text' | 'number' | 'password';
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface Ui {
  /** Resolves with the 1-based index of the button tapped. */
  alert(options: DialogButtons): Promise<number>;
  confirm(options: DialogButtons): Promise<number>;
  prompt(options: PromptOptions): Promise<{ buttonIndex: number; text: string }>;
  /** Resolves with the 1-based index among destructive + buttons + cancel, in that order. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  toast(options: { msg: string; duration?: number; location?: ToastLocation }): void;
  success(options: { msg: string; duration?: number }): void;
  fail(options: { msg: string; duration?: number }): void;
  loading(options?: { title?: string; text?: string }): void;
  hideLoading(): void;
}

export interface Scrolling {
  /** Pull-to-refresh on this screen; the handler runs on release past the distance. */
  onPullDown(handler: () => void, options?: { distance?: number }): void;
  refreshDone(): void;
  onReachBottom(handler: () => void, options?: { threshold?: number }): void;
}

export type SystemType = 'ios' | 'android' | 'other';

export interface System {
  readonly type: SystemType;
  readonly appVersion: string;
  readonly winWidth: number;
  readonly winHeight: number;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** The connection is slow, or the person asked to save data: fetch nothing ahead. */
  slowNetwork(): boolean;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  /** `aborted`: the caller called it off; nothing was wrong with the connection. */
  | { ok: false; error: string; aborted?: true };

/** A file of the app's file space sent as one part of a multipart upload. */
export interface UploadFile {
  field: string;
  /** Its local path, as the camera, the album picker or the clipper gave it. */
  path: string;
}

export interface Http {
  /** Form-encoded POST; an empty entry list sends no body. */
  post(url: string, entries: [string, string][]): Promise<HttpResult>;
  upload(
    url: string,
    entries: [string, string][],
    files: UploadFile[],
    timeoutMs: number,
    /** Percent of the body sent so far. */
    onProgress?: (percent: number) => void,
    /** Calls the upload off: it stops sending and answers aborted, whatever the server does. */
    signal?: AbortSignal,
  ): Promise<HttpResult>;
}

export interface DownloadOptions {
  url: string;
  /** `fs://…` file path; missing folders of the path are created. */
  savePath: string;
  allowResume?: boolean;
}

export interface FileStorage {
  /** Paths are `fs://…`; results tell success but callers may ignore them. */
  mkdir(path: string): Promise<boolean>;
  rmdir(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file; false when there was none. */
  remove(path: string): Promise<boolean>;
  /** Resolves true once the whole file is saved, false when the download failed. */
  download(options: DownloadOptions, onProgress?: (percent: number) => void): Promise<boolean>;
}

export type ShareTarget = 'wxFriend' | 'wxCircle';

export interface ImageShareOptions {
  /** Local `fs://` paths of the pictures, joined by commas. */
  paths: string;
  target: ShareTarget;
  sendPattern: 'ONLY' | 'ALL';
  /** iOS: the paths must be decoded first. */
  decode?: 'true';
}

export type ImageShareResult = { ok: true } | { ok: false; errorMessage: string };

/** The multi-image share module: several local pictures to a WeChat friend or to moments. */
export interface ImageShare {
  share(options: ImageShareOptions): Promise<ImageShareResult>;
}

export interface Album {
  /** Saves a picture of the file space to the phone's album; false when it could not. */
  savePicture(path: string): Promise<boolean>;
}

export type ScanResult =
  | { ok: true; code: string }
  | { ok: false; cancelled: true }
  | { ok: false; cancelled: false; message: string };

/** The barcode scanner: the camera until a product barcode (EAN-13, EAN-8, UPC-A) is read. */
export interface BarcodeScanner {
  scan(): Promise<ScanResult>;
}

/** The camera's answer: a picture's local path ('' when the person cancelled), or its error. */
export type CameraResult = { ok: true; path: string } | { ok: false; error: unknown };

export interface CameraOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Also keep the photo in the phone's own album. */
  saveToPhotoAlbum: boolean;
}

export interface AlbumPickOptions {
  /** How many pictures the person may select at most. */
  max: number;
  /** The look of the picker; each shell shows what it can of it. */
  style?: {
    markPosition: 'bottom_left' | 'bottom_right' | 'top_left' | 'top_right';
    markSize: number;
    navBackground: string;
    navTitleSize: number;
    navButtonSize: number;
    rotation: boolean;
  };
}

/** Camera capture and the album picker; both give pictures as local paths of the file space. */
export interface Pictures {
  /** A still JPEG from the camera, without an editing step. */
  capture(options: CameraOptions): Promise<CameraResult>;
  /** The selected pictures in the order selected; undefined when the person cancelled. */
  pickFromAlbum(options: AlbumPickOptions): Promise<{ path: string }[] | undefined>;
  /** One picture from the album, answered as the camera answers, with the system's editing. */
  pickOneFromAlbum(options: { quality: number }): Promise<CameraResult>;
  /** iOS: an album item's path as a readable file; undefined when it cannot be made one. */
  translatePath(path: string): Promise<string | undefined>;
  /** An address a picture element can show a local picture by. */
  preview(path: string): Promise<string | undefined>;
}

export interface Analytics {
  init(): Promise<boolean>;
  event(name: string, attributes?: Record<string, string>): void;
}

export type MarketplaceSignIn = { ok: true } | { ok: false; message: string };

export interface MarketplaceKit {
  /** Starts the kit with the build's app key; false when it cannot start. */
  init(): Promise<boolean>;
  setSyncForTaoke(on: boolean): void;
  setPid(pid: string): void;
  /** The marketplace's own sign-in; refused or cancelled answers with the kit's message. */
  login(): Promise<MarketplaceSignIn>;
  logout(): Promise<void>;
}

export interface PageFinished {
  success: boolean;
  url: string;
}

/** A marketplace page shown inside the screen's window; it goes when the window closes. */
export interface MarketplaceView {
  showPage(url: string, rect: Rect): void;
  /** Called each time a page in the view has finished loading. */
  onPageFinished(handler: (page: PageFinished) => void): void;
}

export type ClipboardResult = { ok: true } | { ok: false; error: string };

export interface Clipboard {
  /** Puts the text on the clipboard; a failure carries the system's text. */
  write(text: string): Promise<ClipboardResult>;
}

/** A kit call's outcome: the value, or the kit's failure code. */
export type KitResult<T> = { ok: true; value: T } | { ok: false; code: number };

/** Failure codes of the WeChat kit. */
export const wechatFailure = {
  unknown: -1,
  cancelled: 1,
  refused: 2,
  notInstalled: 3,
  tokenTimeout: 4,
  tokenRefused: 5,
  profileTimeout: 6,
  profileRefused: 7,
} as const;

export interface WechatGrant {
  accessToken: string;
  openid: string;
  unionid: string;
}

/** The WeChat user's profile as the kit returns it. */
export interface WechatProfile {
  openid: string;
  unionid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
}

/** A web page shared to WeChat: to a chat ("session") or to moments ("timeline"). */
export interface WebpageShare {
  title: string;
  description: string;
  /** Address of the thumbnail picture. */
  thumb: string;
  url: string;
  scene: 'session' | 'timeline';
}

export interface WechatKit {
  /** Resolves true when the share was completed, false when cancelled or failed. */
  shareWebpage(page: WebpageShare): Promise<boolean>;
  /** Asks the user to authorise the app; gives a one-time code. */
  auth(): Promise<KitResult<{ code: string }>>;
  /** Exchanges the code for an access token and open id (through our server, which holds the app secret). */
  getToken(code: string): Promise<KitResult<WechatGrant>>;
  getUserInfo(
    grant: Pick<WechatGrant, 'accessToken' | 'openid'>,
  ): Promise<KitResult<WechatProfile>>;
}

export interface ClipperOptions {
  /** The picture's local path, as the camera or the album picker gave it. */
  path: string;
  /** Where the clipper covers the window. */
  rect: { x: number; y: number; w: number; h: number };
  /** The clip frame inside it; the rest is masked. */
  frame: { x: number; y: number; w: number; h: number };
}

/** The image clipper over a window: open it on a picture, reset it, save what the frame holds. */
export interface ImageClipper {
  open(options: ClipperOptions): void;
  reset(): void;
  /** Saves what the frame holds as PNG under the `fs://` path; false when it could not. */
  save(path: string): Promise<boolean>;
  close(): void;
}

/** The system share sheet for one text item; true when the person shared it. */
export interface TextShare {
  share(text: string): Promise<boolean>;
}

/** App-wide services, the same object for every screen. */
export interface Platform {
  readonly store: KeyValueStore;
  readonly system: System;
  readonly http: Http;
  readonly fs: FileStorage;
  readonly analytics: Analytics;
  readonly marketplace: MarketplaceKit;
  readonly clipboard: Clipboard;
  readonly imageShare: ImageShare;
  readonly album: Album;
  readonly scanner: BarcodeScanner;
  readonly pictures: Pictures;
  readonly wechat: WechatKit;
  readonly textShare: TextShare;
  readonly clipper: ImageClipper;
  readonly ui: Ui;
}

/** What one screen sees: the platform plus the bits bound to its own window or frame. */
export interface Shell extends Platform {
  readonly windowName: string;
  readonly params: Params;
  readonly windows: Windows;
  readonly events: Events;
  readonly scroll: Scrolling;
  readonly marketplace: MarketplaceKit & MarketplaceView;
  /** Runs once the shell is ready for this screen, after the page has loaded. */
  onReady(handler: () => void): void;
  /** Drops this page and mounts a fresh instance of it. */
  reload(): void;
}
