/*
 * Assembles the browser's services into one platform and mounts the app on it. browserShellParts
 * creates the window stack first, because the dialogs and the WeChat sheet are built on it, and
 * the file space before the services that read or save through it. mountShell then joins the parts
 * with the launch parameters and an optional page viewer into the host that WindowHost receives.
 * Scanner, pictures, clipper, sharing and WeChat code sits behind dynamic imports, so it is
 * fetched at first use.
 */
import { createApp } from 'vue';
import type { Platform } from '../types.ts';
import { createBus } from './bus.ts';
import { createDialogs, type Dialogs } from './dialogs.ts';
import { createWindowStack } from './windows.ts';
import {
  browserClipboard,
  browserHttp,
  browserSystem,
  localAnalytics,
  localStore,
} from './services.ts';
import { browserFiles, indexedDbBlobs, type BlobStore, type BrowserFiles } from './files.ts';
import { browserMarketplace } from './marketplace.ts';
import { shellCache } from './cache.ts';
import { createWechatSheet, type WechatSheet } from './wechatSheet.ts';
import {
  lazyAlbum,
  lazyClipper,
  lazyImageShare,
  lazyPictures,
  lazyScanner,
  lazyTextShare,
  lazyWechat,
  onFirstUse,
} from './lazy.ts';
import type { Host, PageViewer } from './host.ts';
import { createConnection, trackedHttp, type Connection } from './connection.ts';
import WindowHost from './WindowHost.vue';
import { config } from '../../config.ts';

/** Parameters the app was called up with: query parameters of the page's address. */
export function launchParams(search: string): Record<string, string> | undefined {
  // A repeated parameter keeps its last value: ?id=5&id=7 gives { id: '7' }. An empty query gives
  // undefined rather than {}, so callers can test the result directly.
  const params = Object.fromEntries(new URLSearchParams(search));
  return Object.keys(params).length ? params : undefined;
}

/** Everything a shell is made of, before it is mounted: a native shell swaps some parts. */
export interface ShellParts {
  platform: Platform;
  host: Host;
  dialogs: Dialogs;
  wechatSheet: WechatSheet;
  connection: Connection;
  files: BrowserFiles;
}

/** The browser's parts; `blobs` is where the file space keeps its bytes. */
export function browserShellParts(
  column: HTMLElement,
  blobs: BlobStore = indexedDbBlobs(),
): ShellParts {
  const stack = createWindowStack(
    { name: 'root', screen: 'root', bgColor: 'rgb(240,240,240)' },
    history,
  );
  const dialogs = createDialogs(stack);
  // One file space serves HTTP, the shell cache, sharing, album, pictures and clipper, so a path
  // written by one of them can be read by the others.
  const files = browserFiles(localStorage, blobs);
  const wechatSheet = createWechatSheet(stack);
  const connection = createConnection(navigator.onLine);
  addEventListener('offline', () => (connection.offline = true));
  const http = trackedHttp(browserHttp(files), connection);
  // Image share, album and text share use the same module and so share this one import. A failed
  // import is forgotten here and in the lazy wrapper around it, so the next use tries again.
  const share = onFirstUse(() => import('./share.ts'));
  // The typeof test on caches matters because browsers leave that global out of insecure contexts,
  // where naming it directly would throw a ReferenceError.
  const platform: Platform = {
    store: localStore(localStorage),
    system: browserSystem(
      () => column,
      shellCache(files, typeof caches === 'undefined' ? undefined : caches),
    ),
    http,
    fs: files,
    analytics: localAnalytics(),
    marketplace: browserMarketplace(dialogs.ui, localStorage),
    clipboard: browserClipboard,
    imageShare: lazyImageShare(async () => (await share()).browserImageShare(files, dialogs)),
    album: lazyAlbum(async () => (await share()).browserAlbum(files)),
    scanner: lazyScanner(async () => (await import('./scanner.ts')).browserScanner(column, stack)),
    pictures: lazyPictures(async () => (await import('./pictures.ts')).browserPictures(files)),
    wechat: lazyWechat(async () =>
      (await import('./wechat.ts')).browserWechat(
        http,
        wechatSheet,
        {
          appId: config.wechatAppId,
          appName: '栗栗好物',
          standInUrl: config.wechatStandInUrl,
          exchangeUrl: `${config.siteRoot}public/index.php?s=index/wechat/token`,
        },
        dialogs,
      ),
    ),
    textShare: lazyTextShare(async () => (await share()).browserTextShare(dialogs)),
    clipper: lazyClipper(async () =>
      (await import('./clipper.ts')).browserClipper(files, () => column),
    ),
    ui: dialogs.ui,
  };
  return {
    platform,
    host: { platform, stack, bus: createBus(), uiFor: dialogs.uiFor },
    dialogs,
    wechatSheet,
    connection,
    files,
  };
}

/** Mounts the shell with the start screen as its root window. */
export function mountShell(
  column: HTMLElement,
  parts: ShellParts,
  intent: Record<string, string> | undefined,
  pageViewer?: PageViewer,
): void {
  // parts.platform overrides the platform inside parts.host, so a shell that swaps services only
  // has to replace the former; screens are bound to this merged host.
  const host: Host = { ...parts.host, platform: parts.platform, pageViewer };
  // Sent before mounting, when no screen has had a chance to subscribe, hence sendWhenHeard
  // instead of a plain send.
  if (intent) host.bus.sendWhenHeard('appintent', intent);
  const { dialogs, wechatSheet, connection } = parts;
  createApp(WindowHost, { host, dialogs, wechatSheet, connection }).mount(column);
}

/** Starts the browser shell. */
export function startBrowserShell(column: HTMLElement): void {
  // Must be read before the address is rewritten: the bare path drops the query and the hash, so
  // /app/?id=5 becomes /app/.
  const intent = launchParams(location.search);
  // Consumed once: reloading the page must not open the product again.
  if (intent) history.replaceState(null, '', location.pathname);
  mountShell(column, browserShellParts(column), intent);
}
