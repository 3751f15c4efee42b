import { Media } from '@capacitor-community/media';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { config } from '../../config.ts';
import { browserShellParts, launchParams, mountShell } from '../browser/index.ts';
import type { PageViewer } from '../browser/host.ts';
import type { WindowStack } from '../browser/windows.ts';
import type { Bus } from '../browser/bus.ts';
import { nativeKits } from './kits.ts';
import {
  filesystemBlobs,
  nativeAlbum,
  nativeClipboard,
  nativeImageShare,
  nativePictures,
  nativeSystem,
  nativeTextShare,
  preferencesStore,
} from './services.ts';

/** Parameters of a `lilihaowu://…?gname=spd&pid=5` link, as the browser reads its query. */
export function deepLinkParams(url: string | undefined): Record<string, string> | undefined {
  if (!url) return undefined;
  const query = url.indexOf('?');
  return query < 0 ? undefined : launchParams(url.slice(query));
}

type AppEvents = Pick<typeof App, 'addListener'>;

/**
 * Android's back key does what the browser's back button does: it closes the topmost sheet,
 * dialog or picker, else the top window.
 */
export function listenForBack(
  app: AppEvents,
  stack: Pick<WindowStack, 'windows' | 'dismissTopOverlay'>,
  nav: { back(): void; exit(): void },
): void {
  void app.addListener('backButton', () => {
    if (stack.dismissTopOverlay()) return;
    if (stack.windows.length > 1) nav.back();
    else nav.exit();
  });
}

/** A link opened while the app runs reaches the start screen as the deep-link event. */
export function listenForLinks(app: AppEvents, bus: Pick<Bus, 'send'>): void {
  void app.addListener('appUrlOpen', ({ url }) => {
    const params = deepLinkParams(url);
    if (params) bus.send('appintent', params);
  });
}

/**
 * The marketplace page in the in-app browser: unlike a frame of another origin, it reports the
 * address of every page it finishes, so the payment result is seen on the real marketplace.
 */
export function inAppPageViewer(browser: typeof InAppBrowser): PageViewer {
  let showing = false;
  return {
    show(url, onFinished, onClosed) {
      showing = true;
      browser.removeAllListeners();
      void browser.addListener('browserPageNavigationCompleted', ({ url: reached }) => {
        onFinished({ success: Boolean(reached), url: reached ?? '' });
      });
      void browser.addListener('browserClosed', () => {
        if (!showing) return;
        showing = false;
        onClosed();
      });
      void browser.openInWebView({ url, options: DefaultWebViewOptions });
    },
    hide() {
      if (!showing) return;
      showing = false;
      void browser.close();
    },
  };
}

/** Starts the shell inside Capacitor: the browser's shell with native services. */
export async function startNativeShell(column: HTMLElement): Promise<void> {
  const parts = browserShellParts(column, filesystemBlobs());
  const kits = nativeKits(parts.platform, {
    appId: config.wechatAppId,
    exchangeUrl: `${config.siteRoot}public/index.php?s=index/wechat/token`,
    appKey: config.marketplaceAppKey,
  });
  parts.platform = {
    ...parts.platform,
    ...kits,
    store: await preferencesStore(),
    system: nativeSystem(parts.platform.system),
    clipboard: nativeClipboard,
    imageShare: nativeImageShare,
    album: nativeAlbum(Media, Capacitor.getPlatform()),
    pictures: nativePictures(parts.files),
    textShare: nativeTextShare,
  };
  const { stack, bus } = parts.host;
  listenForBack(App, stack, { back: () => history.back(), exit: () => void App.exitApp() });
  listenForLinks(App, bus);
  const launch = await App.getLaunchUrl();
  mountShell(column, parts, deepLinkParams(launch?.url), inAppPageViewer(InAppBrowser));
}
