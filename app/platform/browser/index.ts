import { createApp } from 'vue';
import type { Platform } from '../types.ts';
import { createBus } from './bus.ts';
import { createDialogs } from './dialogs.ts';
import { createWindowStack } from './windows.ts';
import {
  browserClipboard,
  browserHttp,
  browserSystem,
  localAnalytics,
  localStore,
} from './services.ts';
import { browserFiles, indexedDbBlobs } from './files.ts';
import { browserMarketplace } from './marketplace.ts';
import { browserAlbum, browserImageShare } from './share.ts';
import { browserScanner } from './scanner.ts';
import { browserPictures } from './pictures.ts';
import { browserWechat, createWechatSheet } from './wechat.ts';
import WindowHost from './WindowHost.vue';
import { config } from '../../config.ts';

/** Parameters the app was called up with: query parameters of the page's address. */
export function launchParams(search: string): Record<string, string> | undefined {
  const params = Object.fromEntries(new URLSearchParams(search));
  return Object.keys(params).length ? params : undefined;
}

/** Starts the browser shell with the start screen as its root window. */
export function startBrowserShell(column: HTMLElement): void {
  const dialogs = createDialogs();
  const files = browserFiles(localStorage, indexedDbBlobs());
  const http = browserHttp(files);
  const wechatSheet = createWechatSheet();
  const platform: Platform = {
    store: localStore(localStorage),
    system: browserSystem(() => column),
    http,
    fs: files,
    analytics: localAnalytics(),
    marketplace: browserMarketplace(dialogs.ui, localStorage),
    clipboard: browserClipboard,
    imageShare: browserImageShare(files, dialogs),
    album: browserAlbum(files),
    scanner: browserScanner(column),
    pictures: browserPictures(files),
    wechat: browserWechat(http, wechatSheet, {
      appId: config.wechatAppId,
      appName: '栗栗好物',
      standInUrl: config.wechatStandInUrl,
      exchangeUrl: `${config.siteRoot}public/index.php?s=index/wechat/token`,
    }),
    ui: dialogs.ui,
  };
  const stack = createWindowStack(
    { name: 'root', screen: 'root', bgColor: 'rgb(240,240,240)' },
    history,
  );
  const bus = createBus();

  const intent = launchParams(location.search);
  if (intent) {
    // Consumed once: reloading the page must not open the product again.
    history.replaceState(null, '', location.pathname);
    bus.sendWhenHeard('appintent', intent);
  }
  createApp(WindowHost, { host: { platform, stack, bus }, dialogs, wechatSheet }).mount(column);
}
