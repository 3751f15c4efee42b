/*
 * Runs the native shell's services against fakes and checks both what they answer and what they
 * ask of the plugins. Capacitor's core and Preferences are replaced at module level through shared
 * maps, while the event sources, in-app browser, camera and media plugin are handed in as
 * arguments. Events are fired by hand: a test lets the code subscribe, takes the handler out of
 * the fake's map and calls it. The maps live as long as the module, so a test that needs them
 * empty has to clear them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketplaceKit, WechatKit } from '../types.ts';

// Capacitor is faked where it meets the app: its plugins.
const available = new Set<string>();
/**
 * Maps a plugin name to its fake. A test keeps its own reference to the same object, so it can
 * inspect the calls that the code under test made on it.
 */
const registered = new Map<string, Record<string, ReturnType<typeof vi.fn>>>();
// Vitest hoists this call above the imports, but the factory's functions read `available` and
// `registered` only when called, so a test can fill them long after the mock is in place.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => available.has(name) },
  // Gives undefined for a name that was never registered, so a test that marks a plugin available
  // must register its fake too.
  registerPlugin: (name: string) => registered.get(name),
}));
const saved = new Map<string, string>();
const preferenceCalls: string[] = [];
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    // A missing key answers null, not undefined, because `preferencesStore` drops exactly the null
    // values when it fills its memory.
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Nothing is awaited before this push, so the log is written during the call itself and
      // shows the order in which the writes were started.
      preferenceCalls.push(`set ${key}=${value}`);
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      preferenceCalls.push(`remove ${key}`);
      saved.delete(key);
    },
  },
}));

/**
 * The modules under test are imported here, after the maps above are initialised, so anything they
 * ask of a mocked plugin while loading finds its map ready.
 */
const { runsInNativeShell } = await import('./detect.ts');
const { deepLinkParams, listenForBack, listenForLinks, inAppPageViewer } =
  await import('./index.ts');
const { nativeKits } = await import('./kits.ts');
const { createWindowStack } = await import('../browser/windows.ts');
const { createDialogs } = await import('../browser/dialogs.ts');
const { preferencesStore, nativePath, nativePictures, nativeAlbum, ALBUM_NAME } =
  await import('./services.ts');

type Listener = (data?: { url?: string }) => void;
/**
 * Holds one handler per event name; a second subscription to the same name replaces the first. The
 * handler is stored before the promise settles, so a test can fire the event without awaiting the
 * subscription.
 */
function fakeEvents() {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    addListener: vi.fn(async (name: string, handler: Listener) => {
      listeners.set(name, handler);
      return { remove: async () => void listeners.delete(name) };
    }),
  };
}

describe('choosing the shell', () => {
  // Each row is a title, the global scope to inspect and the expected answer. A missing bridge and
  // a bridge without `isNativePlatform` must both give false rather than throw.
  it.each([
    ['a page with no bridge', {}, false],
    ['a bridge on the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge without the check', { Capacitor: {} }, false],
  ])('%s', (_, scope, native) => {
    expect(runsInNativeShell(scope)).toBe(native);
  });
});

describe('deep links', () => {
  // Parameters stay text, so `pid=5` gives '5'. A link with no query, or with nothing after the
  // question mark, gives undefined and not an empty object, which lets the caller tell that there
  // is nothing to send.
  it.each([
    ['lilihaowu://open?gname=spd&pid=5', { gname: 'spd', pid: '5' }],
    ['lilihaowu://?gname=spd&pid=12', { gname: 'spd', pid: '12' }],
    ['lilihaowu://open', undefined],
    ['lilihaowu://open?', undefined],
    [undefined, undefined],
  ])('%s gives %j', (url, params) => {
    expect(deepLinkParams(url)).toEqual(params);
  });

  it('sends the event for a link opened while the app runs, and nothing for a bare one', () => {
    const app = fakeEvents();
    const bus = { send: vi.fn(() => true) };
    listenForLinks(app as never, bus);
    app.listeners.get('appUrlOpen')?.({ url: 'lilihaowu://x?gname=spd&pid=7' });
    app.listeners.get('appUrlOpen')?.({ url: 'lilihaowu://x' });
    // Comparing the whole call list proves both halves at once: the first link sent its
    // parameters, and the second, without a query, added no call.
    expect(bus.send.mock.calls).toEqual([['appintent', { gname: 'spd', pid: '7' }]]);
  });
});

describe("Android's back key", () => {
  // The columns are the number of open windows, whether an overlay is open, and the one action
  // expected. The last two rows show that an overlay wins whatever the depth.
  it.each([
    ['closes the top window over the root', 2, false, ['back']],
    ['leaves the app from the root window', 1, false, ['exit']],
    ['closes an open sheet first, over a window', 2, true, ['dismissed']],
    ['closes an open dialog first, on the root window', 1, true, ['dismissed']],
  ])('%s', (_, depth, overlayOpen, expected) => {
    const app = fakeEvents();
    const done: string[] = [];
    // The window entries are all undefined, so just their number can matter here: depth 2 means
    // one window over the root.
    listenForBack(
      app as never,
      {
        windows: Array.from({ length: depth }) as never,
        // `push` returns the new length, so with an overlay open this records the dismissal and
        // answers 1 > 0, true. Without one it short-circuits to false and records nothing.
        dismissTopOverlay: () => overlayOpen && done.push('dismissed') > 0,
      },
      { back: () => done.push('back'), exit: () => done.push('exit') },
    );
    app.listeners.get('backButton')?.();
    expect(done).toEqual(expected);
  });

  it('with a real window stack: a share sheet, then the product, then the app', async () => {
    const stack = createWindowStack({ name: 'root', screen: 'root' });
    // The dialogs share the stack that `listenForBack` receives, which is how a back press can
    // reach the open sheet.
    const dialogs = createDialogs(stack);
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    const share = dialogs.shareSheet({ title: '分享到微信朋友圈', pictures: [] });
    const app = fakeEvents();
    const done: string[] = [];
    listenForBack(app as never, stack, {
      back: () => {
        // The window is really closed as well as logged; otherwise the next press would still find
        // two windows and never reach the exit.
        done.push('back');
        stack.close(stack.top().name);
      },
      exit: () => done.push('exit'),
    });
    const press = () => app.listeners.get('backButton')?.();
    press();
    // The first press settles the sheet's own promise, here with 3, and must leave both windows
    // open.
    expect(await share).toBe(3);
    expect(stack.windows.map((w) => w.name)).toEqual(['root', 'sp_details']);
    // The second press closes `sp_details`, and the third finds the root alone and leaves the app.
    press();
    press();
    expect(done).toEqual(['back', 'exit']);
  });
});

describe('the marketplace page in the in-app browser', () => {
  // The spread copies the reference to the listener map, so clearing it through
  // `removeAllListeners` also empties what the tests see as `browser.listeners`.
  function fakeBrowser() {
    const events = fakeEvents();
    return {
      ...events,
      removeAllListeners: vi.fn(() => events.listeners.clear()),
      openInWebView: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
    };
  }

  it('reports each address reached, and closing it by hand closes the window once', () => {
    const browser = fakeBrowser();
    const viewer = inAppPageViewer(browser as never);
    const finished = vi.fn();
    const closed = vi.fn();
    viewer.show('https://market.example/item/5', finished, closed);
    expect(browser.openInWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://market.example/item/5' }),
    );
    browser.listeners.get('browserPageNavigationCompleted')?.({
      url: 'https://market.example/result?alipay_trade_no=1&pay_order_id=2',
    });
    // An event without an address is still reported, as a failure with an empty url.
    browser.listeners.get('browserPageNavigationCompleted')?.({});
    expect(finished.mock.calls).toEqual([
      [{ success: true, url: 'https://market.example/result?alipay_trade_no=1&pay_order_id=2' }],
      [{ success: false, url: '' }],
    ]);
    // The optional call lets this pass whether the viewer removed its listener or ignores the
    // second event; what counts is that `closed` runs once.
    browser.listeners.get('browserClosed')?.();
    browser.listeners.get('browserClosed')?.();
    expect(closed).toHaveBeenCalledTimes(1);
    // The browser is already gone after a close by hand, so hiding must not ask the plugin to
    // close it again.
    viewer.hide();
    expect(browser.close).not.toHaveBeenCalled();
  });

  it('is closed when its window goes, without reporting that back as a close by hand', () => {
    const browser = fakeBrowser();
    const viewer = inAppPageViewer(browser as never);
    const closed = vi.fn();
    viewer.show('https://market.example/item/5', vi.fn(), closed);
    viewer.hide();
    // Stands for the plugin's own close event arriving after `hide`. Passing it on would report a
    // close by hand for a window that is already going.
    browser.listeners.get('browserClosed')?.();
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('the kits', () => {
  const standIns = {
    wechat: { auth: vi.fn() } as unknown as WechatKit,
    marketplace: { init: vi.fn() } as unknown as MarketplaceKit,
  };
  const settings = { appId: 'wx1', exchangeUrl: 'https://s/x', appKey: 'k1' };

  beforeEach(() => {
    available.clear();
    registered.clear();
  });

  it('keep the stand-ins while no native SDK is in the app', () => {
    expect(nativeKits(standIns, settings)).toEqual(standIns);
  });

  it('go to the native SDKs once they register', async () => {
    const wechat = {
      auth: vi.fn(async () => ({ ok: true, value: { code: 'c1' } })),
      getToken: vi.fn(async () => ({ ok: false, code: 4 })),
      getUserInfo: vi.fn(),
    };
    const market = { init: vi.fn(async () => ({ ok: true })), setPid: vi.fn(async () => {}) };
    registered.set('LiliWechat', wechat);
    registered.set('LiliMarketplaceKit', market);
    // Availability decides which kit is chosen, and registration supplies the object behind it.
    // Each kit is chosen separately, so both names are added.
    available.add('LiliWechat').add('LiliMarketplaceKit');
    const kits = nativeKits(standIns, settings);
    expect(await kits.wechat.auth()).toEqual({ ok: true, value: { code: 'c1' } });
    // A failed result passes through the adapter unchanged; 4 is `tokenTimeout` in
    // `wechatFailure`.
    expect(await kits.wechat.getToken('c1')).toEqual({ ok: false, code: 4 });
    expect(wechat.auth).toHaveBeenCalledWith({ appId: 'wx1' });
    expect(wechat.getToken).toHaveBeenCalledWith({ code: 'c1', exchangeUrl: 'https://s/x' });
    // The plugin answers `{ ok: true }`, and the adapter unwraps it to a plain boolean.
    expect(await kits.marketplace.init()).toBe(true);
    kits.marketplace.setPid('mm_1_2_3');
    expect(market.init).toHaveBeenCalledWith({ appKey: 'k1' });
    expect(market.setPid).toHaveBeenCalledWith({ pid: 'mm_1_2_3' });
  });
});

describe('the store on Preferences', () => {
  it('reads what an earlier start saved, and writes through in order', async () => {
    saved.clear();
    // Must be saved before the store is created, because the store reads Preferences once, at its
    // start.
    saved.set('token', 'abc');
    saved.set('mid', '5');
    const store = await preferencesStore();
    expect(store.get('token')).toBe('abc');
    store.set('mid', 6);
    store.remove('token');
    // Memory changes at once: the number 6 reads back as the text '6', and the removed key as
    // undefined.
    expect([store.get('mid'), store.get('token')]).toEqual(['6', undefined]);
    await Promise.resolve();
    // The log is not cleared in this test, so this exact list also requires that no earlier test
    // in the module wrote a preference.
    expect(preferenceCalls).toEqual(['set mid=6', 'remove token']);
    expect(saved.get('mid')).toBe('6');
  });
});

it('keeps fs:// files under one folder of the data directory', () => {
  expect(nativePath('fs://bx/poster.jpg')).toBe('fs/bx/poster.jpg');
});

describe('camera and album on the Camera plugin', () => {
  const storage = () => {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
    } as unknown as Storage;
  };

  // Passes the camera in as an argument, so a test supplies just the method it uses. `fetch` is
  // stubbed because the photo's `webPath` is fetched for its bytes; it builds a new Response per
  // call, as a body can be read once.
  async function picturesWith(camera: Record<string, unknown>) {
    const { browserFiles, memoryBlobs } = await import('../browser/files.ts');
    const files = browserFiles(storage(), memoryBlobs());
    vi.stubGlobal('fetch', async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    return { files, pictures: nativePictures(files, camera as never) };
  }

  it('keeps a photo in the file space, and a closed camera chooses nothing', async () => {
    // The three outcomes are used up in order by the three captures below. Text containing
    // "cancel" counts as choosing nothing and gives an empty path; other text comes back as the
    // error.
    const getPhoto = vi
      .fn()
      .mockResolvedValueOnce({ webPath: 'capacitor://photo/1.jpg' })
      .mockRejectedValueOnce(new Error('User cancelled photos app'))
      .mockRejectedValueOnce(new Error('Camera not available'));
    const { files, pictures } = await picturesWith({ getPhoto });
    const shot = await pictures.capture({ quality: 50, saveToPhotoAlbum: true });
    expect(shot).toMatchObject({ ok: true, path: expect.stringMatching(/^fs:\/\/pictures\//) });
    expect(await files.read((shot as { path: string }).path)).toBeDefined();
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, saveToGallery: true, allowEditing: false }),
    );
    expect(await pictures.capture({ quality: 50, saveToPhotoAlbum: false })).toEqual({
      ok: true,
      path: '',
    });
    expect(await pictures.capture({ quality: 50, saveToPhotoAlbum: false })).toEqual({
      ok: false,
      error: 'Camera not available',
    });
  });

  it('one album picture, for the avatar: edited by the system, and its error told', async () => {
    const getPhoto = vi
      .fn()
      .mockResolvedValueOnce({ webPath: 'capacitor://photo/2.png' })
      .mockRejectedValueOnce(new Error('User cancelled photos app'))
      .mockRejectedValueOnce(new Error('Access to photos denied'));
    const { pictures } = await picturesWith({ getPhoto });
    expect(await pictures.pickOneFromAlbum({ quality: 50 })).toMatchObject({
      ok: true,
      path: expect.stringMatching(/^fs:\/\/pictures\//),
    });
    // Unlike the camera, this path turns the system's editing on.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', quality: 50, allowEditing: true }),
    );
    expect(await pictures.pickOneFromAlbum({ quality: 50 })).toEqual({ ok: true, path: '' });
    expect(await pictures.pickOneFromAlbum({ quality: 50 })).toEqual({
      ok: false,
      error: 'Access to photos denied',
    });
  });

  it('gives the album pictures in the order picked, and nothing when closed', async () => {
    const pickImages = vi
      .fn()
      .mockResolvedValueOnce({ photos: [{ webPath: 'a' }, { webPath: 'b' }] })
      .mockRejectedValueOnce(new Error('User cancelled photos app'));
    const { pictures } = await picturesWith({ pickImages });
    const picked = await pictures.pickFromAlbum({ max: 6 });
    expect(picked).toHaveLength(2);
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 6 }));
    // Cancelling a multiple pick gives undefined, where the single pick gives an empty path.
    expect(await pictures.pickFromAlbum({ max: 6 })).toBeUndefined();
  });
});

describe('saving to the photo library on the Media plugin', () => {
  const uriOf = async (path: string) => `file:///data/${path.slice('fs://'.length)}`;
  function fakeMedia(albums: { name: string; identifier: string }[] = []) {
    return {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        // Adds to the array that `getAlbums` copies from, so the lookup after creation finds the
        // new album and its identifier.
        albums.push({ name, identifier: `/Pictures/${name}` });
      }),
      savePhoto: vi.fn(async () => ({})),
    };
  }

  it('saves on iOS without naming an album, and says so only once the library has it', async () => {
    const media = fakeMedia();
    expect(await nativeAlbum(media, 'ios', uriOf).savePicture('fs://fx/code.jpg')).toBe(true);
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///data/fx/code.jpg',
      albumIdentifier: undefined,
    });
    expect(media.getAlbums).not.toHaveBeenCalled();
  });

  it("saves on Android into the app's album, made at the first save", async () => {
    const media = fakeMedia([{ name: 'Camera', identifier: '/DCIM/Camera' }]);
    const album = nativeAlbum(media, 'android', uriOf);
    expect(await album.savePicture('fs://spm.jpg')).toBe(true);
    expect(await album.savePicture('fs://spm.jpg')).toBe(true);
    // The existing `Camera` album does not match by name, so the first save creates one; the
    // second save finds it, which leaves a single creation.
    expect(media.createAlbum.mock.calls).toEqual([[{ name: ALBUM_NAME }]]);
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: 'file:///data/spm.jpg',
      albumIdentifier: `/Pictures/${ALBUM_NAME}`,
    });
  });

  // Each row breaks one step of a fresh fake. In the last, creation resolves but adds nothing, so
  // the second lookup finds no identifier and the save gives up before `savePhoto`.
  it.each([
    [
      'the permission is refused',
      'ios',
      (m: ReturnType<typeof fakeMedia>) =>
        m.savePhoto.mockRejectedValue(new Error('Unable to access photo library')),
    ],
    [
      'the write fails',
      'android',
      (m: ReturnType<typeof fakeMedia>) => m.savePhoto.mockRejectedValue(new Error('IO error')),
    ],
    [
      'the album cannot be made',
      'android',
      (m: ReturnType<typeof fakeMedia>) => m.createAlbum.mockRejectedValue(new Error('denied')),
    ],
    [
      'the made album does not show',
      'android',
      (m: ReturnType<typeof fakeMedia>) => m.createAlbum.mockResolvedValue(undefined),
    ],
  ])('reports a failure when %s', async (_, platform, breakIt) => {
    const media = fakeMedia();
    breakIt(media);
    expect(await nativeAlbum(media, platform, uriOf).savePicture('fs://spm.jpg')).toBe(false);
  });
});
