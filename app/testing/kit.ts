/* eslint-disable vue/one-component-per-file -- the kit wraps each screen in two small hosts */
// The screen test kit: mounts a screen with a fake shell and a scripted server, and records
// everything the screen asks of either.
import { defineComponent, h, onMounted, onUnmounted, provide, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { shellKey } from '../platform/context.ts';
import type {
  AlbumPickOptions,
  CameraOptions,
  CameraResult,
  DownloadOptions,
  FrameGroupOptions,
  HttpResult,
  ImageShareOptions,
  ImageShareResult,
  MarketplaceSignIn,
  PageFinished,
  KitResult,
  Params,
  Rect,
  ScanResult,
  Shell,
  SystemType,
  UploadFile,
  WechatGrant,
  WechatProfile,
  WebpageShare,
  WindowOptions,
  ClipperOptions,
} from '../platform/types.ts';

export interface SeenRequest {
  url: string;
  route: string;
  /** Fields in the order sent, `name[]` entries kept as sent. */
  entries: [string, string][];
  /** The same fields by name; repeated `name[]` entries gathered in a list under `name`. */
  fields: Record<string, string | string[]>;
  files: UploadFile[];
}

export type Scripted = unknown | ((request: SeenRequest) => unknown);
/** A reply per route: a value, a list consumed in order (the last repeats), or a function. */
export type Script = Record<string, Scripted | Scripted[]>;

/** A reply that fails in transport. */
export const transportFailure = Symbol('transport failure');
/** A reply that never arrives (until the test settles it by hand). */
export const noReply = Symbol('no reply');

export interface SeenDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'sheet';
  title?: string;
  msg?: string;
  placeholder?: string;
  buttons: string[];
  answered: boolean;
  answer(index: number, text?: string): void;
}

/** What the fake WeChat kit answers to each of its three operations. */
export interface WechatScript {
  auth?: KitResult<{ code: string }>;
  token?: KitResult<WechatGrant>;
  profile?: KitResult<WechatProfile>;
}

export const wechatUser = {
  grant: { accessToken: 'at-1', openid: 'o-1', unionid: 'u-1' },
  profile: {
    openid: 'o-1',
    unionid: 'u-1',
    nickname: '微信用户',
    sex: 2,
    headimgurl: 'http://wx/a.png',
  },
};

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

export function routeOf(url: string): string {
  const at = url.indexOf('index.php');
  const rest = at < 0 ? url : url.slice(at + 'index.php'.length);
  return rest.replace(/^\/?\?s=/, '').replace(/^\//, '');
}

function gather(entries: [string, string][]): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [name, value] of entries) {
    if (name.endsWith('[]')) {
      const key = name.slice(0, -2);
      const list = fields[key];
      fields[key] = Array.isArray(list) ? [...list, value] : [value];
    } else fields[name] = value;
  }
  return fields;
}

export function mountScreen(screen: Component, options: MountOptions = {}) {
  const storeData = new Map<string, string>(
    Object.entries(options.store ?? {}).map(([k, v]) => [k, String(v)]),
  );
  const script: Script = { ...(options.server ?? {}) };
  const used = new Map<string, number>();

  const seen = reactive({
    requests: [] as SeenRequest[],
    /** Routes of the requests called off while they waited, in order. */
    aborted: [] as string[],
    dialogs: [] as SeenDialog[],
    toasts: [] as {
      kind: 'plain' | 'success' | 'fail';
      msg: string;
      duration?: number;
      location?: string;
    }[],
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
    files: [...(options.files ?? [])],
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
  const wechat: Required<WechatScript> = {
    auth: { ok: true, value: { code: 'code-1' } },
    token: { ok: true, value: wechatUser.grant },
    profile: { ok: true, value: wechatUser.profile },
    ...options.wechat,
  };
  const listeners = new Map<string, Set<(params?: Params) => void>>();
  const pending: ((r: HttpResult) => void)[] = [];
  const progress: ((percent: number) => void)[] = [];
  const pictureAnswers = { camera: 0, album: 0, albumOne: 0 };
  function nextAnswer<T>(list: T[] | undefined, op: keyof typeof pictureAnswers, fallback: T): T {
    if (!list?.length) return fallback;
    const n = pictureAnswers[op]++;
    return list[Math.min(n, list.length - 1)];
  }
  const runningDownloads: ((ok: boolean) => void)[] = [];
  const pageListeners = new Set<(page: PageFinished) => void>();
  let onShown: ((index: number) => void) | undefined;
  let pullDown: (() => void) | undefined;
  let reachBottom: (() => void) | undefined;

  function answer(route: string, request: SeenRequest): unknown {
    const entry = script[route];
    if (entry === undefined) return undefined;
    let scripted: Scripted = entry;
    if (Array.isArray(entry)) {
      const n = used.get(route) ?? 0;
      used.set(route, n + 1);
      scripted = entry[Math.min(n, entry.length - 1)];
    }
    return typeof scripted === 'function'
      ? (scripted as (r: SeenRequest) => unknown)(request)
      : scripted;
  }

  function respond(
    url: string,
    entries: [string, string][],
    files: UploadFile[],
    signal?: AbortSignal,
  ): Promise<HttpResult> {
    const route = routeOf(url);
    const request: SeenRequest = { url, route, entries, fields: gather(entries), files };
    seen.requests.push(request);
    const reply = answer(route, request);
    if (reply === noReply) return waitForSettle(route, signal);
    if (reply === transportFailure) return Promise.resolve({ ok: false, error: '网络连接失败' });
    if (reply === undefined)
      return Promise.resolve({ ok: true, status: 404, text: 'not scripted' });
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    return Promise.resolve({ ok: true, status: 200, text });
  }

  // A waiting request called off answers at once and can no longer be settled.
  function waitForSettle(route: string, signal?: AbortSignal): Promise<HttpResult> {
    return new Promise((resolve) => {
      const callOff = () => {
        const at = pending.indexOf(resolve);
        if (at < 0) return;
        pending.splice(at, 1);
        seen.aborted.push(route);
        resolve({ ok: false, error: '已取消', aborted: true });
      };
      pending.push(resolve);
      if (signal?.aborted) callOff();
      else signal?.addEventListener('abort', callOff, { once: true });
    });
  }

  function dialog<T>(
    kind: SeenDialog['kind'],
    o: { title?: string; msg?: string; placeholder?: string; buttons?: string[] },
    defaults: string[],
    result: (index: number, text: string) => T,
  ): Promise<T> {
    return new Promise((resolve) => {
      const d: SeenDialog = {
        kind,
        title: o.title,
        msg: o.msg,
        placeholder: o.placeholder,
        buttons: o.buttons ?? defaults,
        answered: false,
        answer(index, text = '') {
          d.answered = true;
          resolve(result(index, text));
        },
      };
      seen.dialogs.push(d);
    });
  }

  const system = {
    type: options.system?.type ?? 'ios',
    appVersion: options.system?.appVersion ?? '1.0.0',
    winWidth: options.system?.winWidth ?? 375,
    winHeight: options.system?.winHeight ?? 667,
    setStatusBarStyle: (style: 'light' | 'dark') => (seen.statusBar = style),
    slowNetwork: () => options.system?.slowNetwork ?? false,
    // A cleared cache is empty.
    cacheSize: async () => (seen.cacheCleared > 0 ? 0 : (options.cacheBytes ?? 0)),
    clearCache: async () => void (seen.cacheCleared += 1),
  };

  function shellFor(onCleanup: (off: () => void) => void): Shell {
    return {
      windowName: options.windowName ?? 'test',
      params: { ...(options.params ?? {}) },
      store: {
        get: (key) => storeData.get(key),
        set: (key, value) => void storeData.set(key, String(value)),
        remove: (key) => void storeData.delete(key),
      },
      system,
      http: {
        post: (url, entries) => respond(url, entries, []),
        upload: (url, entries, files, _timeout, onProgress, signal) => {
          if (onProgress) progress.push(onProgress);
          return respond(url, entries, files, signal);
        },
      },
      fs: {
        mkdir: async (path) => (seen.folders.push(path), true),
        rmdir: async (path) => {
          seen.removedFolders.push(path);
          seen.folders = seen.folders.filter((p) => p !== path);
          return true;
        },
        exists: async (path) => seen.folders.includes(path) || seen.files.includes(path),
        remove: async (path) => {
          seen.removed.push(path);
          const had = seen.files.includes(path);
          seen.files = seen.files.filter((p) => p !== path);
          return had;
        },
        download: (o) => {
          seen.downloads.push({ ...o });
          const saved = (ok: boolean) => {
            if (ok) seen.files.push(o.savePath);
            return ok;
          };
          const how = options.downloads ?? 'finish';
          if (how === 'hang')
            return new Promise((resolve) => runningDownloads.push((ok) => resolve(saved(ok))));
          return Promise.resolve(saved(how === 'finish'));
        },
      },
      imageShare: {
        share: async (o) => {
          seen.shares.push({ ...o });
          return options.share ?? { ok: true };
        },
      },
      album: {
        savePicture: async (path) => {
          const ok = (options.albumSaves ?? true) && seen.files.includes(path);
          if (ok) seen.albumSaved.push(path);
          return ok;
        },
      },
      scanner: {
        scan: async () => {
          seen.scans += 1;
          return options.scan ?? { ok: false, cancelled: true };
        },
      },
      analytics: {
        init: async () => (seen.analyticsStarted = true),
        event: () => undefined,
      },
      marketplace: {
        init: async () => (seen.marketplace.started = true),
        setSyncForTaoke: (on) => (seen.marketplace.sync = on),
        setPid: (pid) => (seen.marketplace.pid = pid),
        login: async () => {
          seen.marketplace.logins += 1;
          return options.marketplaceLogin ?? { ok: true };
        },
        logout: async () => void (seen.marketplace.logouts += 1),
        showPage: (url, rect) => void seen.marketplace.pages.push({ url, rect }),
        onPageFinished: (handler) => {
          pageListeners.add(handler);
          onCleanup(() => pageListeners.delete(handler));
        },
      },
      pictures: {
        capture: async (o) => {
          seen.pictureCalls.push({ op: 'capture', options: o });
          return nextAnswer(options.pictures?.camera, 'camera', { ok: true, path: '' });
        },
        pickOneFromAlbum: async (o) => {
          seen.pictureCalls.push({ op: 'albumOne', options: o });
          return nextAnswer(options.pictures?.albumOne, 'albumOne', { ok: true, path: '' });
        },
        pickFromAlbum: async (o) => {
          seen.pictureCalls.push({ op: 'album', options: o });
          return nextAnswer(options.pictures?.album, 'album', undefined);
        },
        translatePath: async (path) => {
          seen.pictureCalls.push({ op: 'translate', path });
          return options.pictures?.translate ? options.pictures.translate(path) : `ios:${path}`;
        },
        preview: async (path) => `blob:preview/${path}`,
      },
      clipboard: {
        write: async (text) => {
          if (options.clipboardFailure !== undefined)
            return { ok: false, error: options.clipboardFailure };
          seen.clipboard.push(text);
          return { ok: true };
        },
      },
      clipper: {
        open: (o) => {
          seen.clipper.opened.push(o);
          seen.clipper.open = true;
        },
        reset: () => void (seen.clipper.resets += 1),
        save: async (path) => {
          if (options.clipFails) return false;
          seen.clipper.saved.push(path);
          seen.files.push(path);
          return true;
        },
        close: () => void (seen.clipper.open = false),
      },
      textShare: {
        share: async (text) => {
          seen.textShares.push(text);
          return options.textShared ?? true;
        },
      },
      wechat: {
        shareWebpage: async (page) => {
          seen.webpageShares.push({ ...page });
          return options.webpageShared ?? true;
        },
        auth: async () => (seen.wechat.push({ op: 'auth', args: [] }), wechat.auth),
        getToken: async (code) => (
          seen.wechat.push({ op: 'getToken', args: [code] }),
          wechat.token
        ),
        getUserInfo: async (grant) => (
          seen.wechat.push({ op: 'getUserInfo', args: [grant] }),
          wechat.profile
        ),
      },
      ui: {
        alert: (o) => dialog('alert', o, ['确定'], (i) => i),
        confirm: (o) => dialog('confirm', o, ['取消', '确定'], (i) => i),
        prompt: (o) =>
          dialog('prompt', o, ['取消', '确定'], (buttonIndex, text) => ({ buttonIndex, text })),
        actionSheet: (o) =>
          dialog(
            'sheet',
            {
              title: o.title,
              buttons: [
                ...(o.destructiveTitle ? [o.destructiveTitle] : []),
                ...o.buttons,
                o.cancelTitle ?? '取消',
              ],
            },
            [],
            (i) => i,
          ),
        toast: (o) => void seen.toasts.push({ kind: 'plain', ...o }),
        success: (o) => void seen.toasts.push({ kind: 'success', ...o }),
        fail: (o) => void seen.toasts.push({ kind: 'fail', ...o }),
        loading: () => (seen.loading = true),
        hideLoading: () => (seen.loading = false),
      },
      windows: {
        open: (o) => void seen.opened.push(o),
        close: (name) => void seen.closed.push(name ?? options.windowName ?? 'test'),
        closeToRoot: () => void (seen.closedToRoot += 1),
        openFrameGroup: (o, shown) => {
          seen.frameGroups.push(o);
          onShown = shown;
          queueMicrotask(() => shown(o.index));
        },
        setFrameGroupIndex: (name, index) => {
          seen.frameIndex.push({ name, index });
          onShown?.(index);
        },
        openFrame: (o) => void seen.frames.push(o),
        closeFrame: () => undefined,
        overlay(dismiss) {
          overlays.push(dismiss);
          return () => {
            const at = overlays.indexOf(dismiss);
            if (at >= 0) overlays.splice(at, 1);
          };
        },
      },
      events: {
        send: (name) => {
          seen.sent.push(name);
          listeners.get(name)?.forEach((handler) => handler());
        },
        on: (name, handler) => {
          let set = listeners.get(name);
          if (!set) listeners.set(name, (set = new Set()));
          set.add(handler);
          onCleanup(() => set.delete(handler));
        },
      },
      scroll: {
        onPullDown: (handler) => (pullDown = handler),
        refreshDone: () => void (seen.refreshDone += 1),
        onReachBottom: (handler) => (reachBottom = handler),
      },
      onReady: () => undefined,
      reload: () => {
        seen.reloads += 1;
        generation.value += 1;
      },
    };
  }

  const generation = reactive({ value: 0 });
  // The screen's open sheets and pickers, the latest last.
  const overlays: (() => void)[] = [];

  const Instance = defineComponent({
    setup() {
      const offs: (() => void)[] = [];
      onUnmounted(() => offs.forEach((off) => off()));
      const shell = shellFor((off) => offs.push(off));
      provide(shellKey, { ...shell, onReady: readyHook });
      return () => h(screen);
    },
  });
  const Host = defineComponent({
    setup: () => () => h(Instance, { key: generation.value }),
  });

  const wrapper: VueWrapper = mount(Host, { attachTo: document.body });

  return {
    wrapper,
    seen,
    store: storeData,
    script,
    /** Lets pending promises, timers at 0 and the code of lazily loaded components settle. */
    flush: async () => {
      await flushPromises();
      await vi.dynamicImportSettled();
      await flushPromises();
    },
    text: () => wrapper.text(),
    find: (selector: string) => wrapper.find(selector),
    findAll: (selector: string) => wrapper.findAll(selector),
    /** Requests to one route, in order. */
    requests: (route: string) => seen.requests.filter((r) => r.route === route),
    lastDialog: () => seen.dialogs[seen.dialogs.length - 1],
    broadcast(name: string, params?: Params) {
      listeners.get(name)?.forEach((handler) => handler(params));
    },
    showFrame: (index: number) => onShown?.(index),
    /** The back key: closes the screen's topmost sheet or picker, else its window. */
    back() {
      const dismiss = overlays.pop();
      if (dismiss) dismiss();
      else seen.closed.push(options.windowName ?? 'test');
    },
    pullDown: () => pullDown?.(),
    reachBottom: () => reachBottom?.(),
    /** A page of the marketplace view has finished loading. */
    finishPage(url: string, success = true) {
      pageListeners.forEach((handler) => handler({ success, url }));
    },
    /** Ends every download left running by `downloads: 'hang'`. */
    finishDownloads(ok = true) {
      runningDownloads.splice(0).forEach((end) => end(ok));
    },
    /** Reports upload progress of the n-th upload that asked for it. */
    uploadProgress(n: number, percent: number) {
      progress[n]?.(percent);
    },
    /** Answers the oldest request left waiting by `noReply`, or the n-th of those still waiting. */
    settle(reply: unknown, n = 0) {
      pending.splice(n, 1)[0]?.({ ok: true, status: 200, text: JSON.stringify(reply) });
    },
    unmount: () => wrapper.unmount(),
  };
}

// "When the shell is ready" comes after the page has loaded: the screen's mount.
function readyHook(handler: () => void) {
  onMounted(handler);
}

export type Mounted = ReturnType<typeof mountScreen>;
