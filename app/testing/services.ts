// The fake device services of screen tests, one per service: each answers as the test's
// options say and writes down in `seen` what it was asked.
import type { PageFinished, Shell } from '../platform/types.ts';
import type { MountOptions, WechatScript } from './options.ts';
import type { Seen } from './seen.ts';

/** Ties a listener to the screen instance: the instance's unmount removes it. */
export type OnCleanup = (off: () => void) => void;

/**
 * The grant and the profile carry the same openid and unionid, so they read as two answers about
 * one member. `fakeWechat` gives them out unless the test scripts that step.
 */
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

export function fakeStore(data: Map<string, string>): Shell['store'] {
  return {
    get: (key) => data.get(key),
    // Values are kept as text, so setting 5 reads back as '5'.
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
  };
}

/**
 * The platform, version and window size are read once, when the service is built. The network and
 * cache answers read `options` at each call, so a test can change those two while the screen is
 * running.
 */
export function fakeSystem(seen: Seen, options: MountOptions): Shell['system'] {
  return {
    type: options.system?.type ?? 'ios',
    appVersion: options.system?.appVersion ?? '1.0.0',
    winWidth: options.system?.winWidth ?? 375,
    winHeight: options.system?.winHeight ?? 667,
    setStatusBarStyle: (style: 'light' | 'dark') => (seen.statusBar = style),
    // A cleared cache is empty.
    slowNetwork: () => options.system?.slowNetwork ?? false,
    // With `cacheBytes` at 2048 this answers 2048 until the first `clearCache`, then 0, as that
    // call only raises the count.
    cacheSize: async () => (seen.cacheCleared > 0 ? 0 : (options.cacheBytes ?? 0)),
    clearCache: async () => void (seen.cacheCleared += 1),
  };
}

/** The file space; downloads left running (`downloads: 'hang'`) end on `finishDownloads`. */
export function fakeFiles(seen: Seen, options: MountOptions) {
  // Holds one ender per hung download, in starting order; `download` adds them and
  // `finishDownloads` uses them up.
  const running: ((ok: boolean) => void)[] = [];
  const fs: Shell['fs'] = {
    mkdir: async (path) => (seen.folders.push(path), true),
    rmdir: async (path) => {
      seen.removedFolders.push(path);
      // `mkdir` adds a path again when it is made twice, and this filter drops each copy. Files
      // under the folder stay in `seen.files`.
      seen.folders = seen.folders.filter((p) => p !== path);
      return true;
    },
    exists: async (path) => seen.folders.includes(path) || seen.files.includes(path),
    remove: async (path) => {
      seen.removed.push(path);
      // Has to be read before the filter below, which would make it false every time. The path is
      // noted in `seen.removed` even when no such file existed.
      const had = seen.files.includes(path);
      seen.files = seen.files.filter((p) => p !== path);
      return had;
    },
    download: (o) => {
      seen.downloads.push({ ...o });
      // The file appears only when a download ends well, so `exists` stays false for its path
      // while it hangs or after it fails.
      const saved = (ok: boolean) => {
        if (ok) seen.files.push(o.savePath);
        return ok;
      };
      const how = options.downloads ?? 'finish';
      // The promise stays pending until the test calls `finishDownloads`, whose `ok` decides both
      // the answer and whether the file appears.
      if (how === 'hang') return new Promise((resolve) => running.push((ok) => resolve(saved(ok))));
      return Promise.resolve(saved(how === 'finish'));
    },
  };
  return {
    fs,
    finishDownloads(ok = true) {
      // Emptying the list first means each download ends once. A download started in reaction to
      // these endings waits for the next `finishDownloads`.
      running.splice(0).forEach((end) => end(ok));
    },
  };
}

/** The multi-image share, the album, the text share sheet and the clipboard. */
export function fakeSharing(
  seen: Seen,
  options: MountOptions,
): Pick<Shell, 'imageShare' | 'album' | 'textShare' | 'clipboard'> {
  return {
    imageShare: {
      share: async (o) => {
        seen.shares.push({ ...o });
        return options.share ?? { ok: true };
      },
    },
    album: {
      savePicture: async (path) => {
        // The picture must already be in `seen.files`, by a download, a clipper save or the
        // starting files; otherwise the save answers false even when the album allows it.
        const ok = (options.albumSaves ?? true) && seen.files.includes(path);
        if (ok) seen.albumSaved.push(path);
        return ok;
      },
    },
    textShare: {
      share: async (text) => {
        seen.textShares.push(text);
        return options.textShared ?? true;
      },
    },
    clipboard: {
      write: async (text) => {
        // Compared with undefined rather than tested for truth, so an empty error text still
        // counts as a failure. A failed write leaves `seen.clipboard` as it was.
        if (options.clipboardFailure !== undefined)
          return { ok: false, error: options.clipboardFailure };
        seen.clipboard.push(text);
        return { ok: true };
      },
    },
  };
}

export function fakeScanner(seen: Seen, options: MountOptions): Shell['scanner'] {
  return {
    scan: async () => {
      seen.scans += 1;
      // Unless the test scripts a result, a scan ends as if the member had cancelled it.
      return options.scan ?? { ok: false, cancelled: true };
    },
  };
}

export function fakeAnalytics(seen: Seen): Shell['analytics'] {
  return {
    init: async () => (seen.analyticsStarted = true),
    event: () => undefined,
  };
}

/** The marketplace kit and its page view; `finishPage` tells the view a page has loaded. */
export function fakeMarketplace(seen: Seen, options: MountOptions) {
  // Shared by each shell that `marketplaceFor` makes, so one `finishPage` reaches the listeners of
  // all screens still mounted.
  const pageListeners = new Set<(page: PageFinished) => void>();
  return {
    marketplaceFor: (onCleanup: OnCleanup): Shell['marketplace'] => ({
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
        // Without this an unmounted screen would go on hearing of finished pages.
        onCleanup(() => pageListeners.delete(handler));
      },
    }),
    finishPage(url: string, success = true) {
      pageListeners.forEach((handler) => handler({ success, url }));
    },
  };
}

/** The camera and the album picker, answering call by call as scripted (the last repeats). */
export function fakePictures(seen: Seen, options: MountOptions): Shell['pictures'] {
  // One count per operation, so taking a photo does not use up an answer scripted for the album.
  const answered = { camera: 0, album: 0, albumOne: 0 };
  function nextAnswer<T>(list: T[] | undefined, op: keyof typeof answered, fallback: T): T {
    // A missing or empty script gives the fallback and leaves the count alone.
    if (!list?.length) return fallback;
    const n = answered[op]++;
    // With two scripted answers, calls one to four take indexes 0, 1, 1 and 1.
    return list[Math.min(n, list.length - 1)];
  }
  return {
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
      // Without a scripted translation, 'a.jpg' becomes 'ios:a.jpg', so a test can tell a
      // translated path from a raw one.
      return options.pictures?.translate ? options.pictures.translate(path) : `ios:${path}`;
    },
    preview: async (path) => `blob:preview/${path}`,
  };
}

export function fakeClipper(seen: Seen, options: MountOptions): Shell['clipper'] {
  return {
    open: (o) => {
      seen.clipper.opened.push(o);
      seen.clipper.open = true;
    },
    reset: () => void (seen.clipper.resets += 1),
    save: async (path) => {
      // A failed save records nothing. A good one also adds the path to `seen.files`, which lets
      // the fake file space and album find the clipped picture. Neither closes the clipper; that
      // takes `close`.
      if (options.clipFails) return false;
      seen.clipper.saved.push(path);
      seen.files.push(path);
      return true;
    },
    close: () => void (seen.clipper.open = false),
  };
}

export function fakeWechat(seen: Seen, options: MountOptions): Shell['wechat'] {
  // A scripted step replaces its default whole, with no merging inside it. The steps are gathered
  // here once, so replacing one in `options.wechat` later has no effect.
  const script: Required<WechatScript> = {
    auth: { ok: true, value: { code: 'code-1' } },
    token: { ok: true, value: wechatUser.grant },
    profile: { ok: true, value: wechatUser.profile },
    ...options.wechat,
  };
  return {
    shareWebpage: async (page) => {
      seen.webpageShares.push({ ...page });
      return options.webpageShared ?? true;
    },
    auth: async () => (seen.wechat.push({ op: 'auth', args: [] }), script.auth),
    getToken: async (code) => (seen.wechat.push({ op: 'getToken', args: [code] }), script.token),
    // The comma expression notes the call before answering, so the order in `seen.wechat` holds
    // even for a step scripted to fail.
    getUserInfo: async (grant) => (
      seen.wechat.push({ op: 'getUserInfo', args: [grant] }),
      script.profile
    ),
  };
}
