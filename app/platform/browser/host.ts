/*
 * Gives a screen instance its own view of the shared host. bindShell spreads the platform's
 * services and replaces those that depend on where the screen sits: window, frame and page calls
 * go to the window stack under the placement's window name, and scroll requests are recorded in
 * the hooks object passed in. Subscriptions, overlays and shown pages put their undo functions
 * into one list, which runs when the component unmounts. It registers Vue lifecycle hooks, so it
 * has to be called synchronously during a component's setup.
 */
import { onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { PageFinished, Params, Platform, Scrolling, Shell, Ui } from '../types.ts';
import type { Bus } from './bus.ts';
import type { WindowStack } from './windows.ts';

/**
 * Where a window's marketplace page shows when it is not the window's own frame: the native
 * shell's in-app browser, which reports every address it reaches.
 */
export interface PageViewer {
  show(url: string, onFinished: (page: PageFinished) => void, onClosed: () => void): void;
  hide(): void;
}

export interface Host {
  platform: Platform;
  stack: WindowStack;
  bus: Bus;
  pageViewer?: PageViewer;
  /** Dialogs that belong to a window, and go when it closes. */
  uiFor?: (windowName: string) => Ui;
}

export const hostKey: InjectionKey<Host> = Symbol('host');

export interface ScrollHooks {
  pullDown?: { handler: () => void; distance: number };
  reachBottom?: { handler: () => void; threshold: number };
  refreshing: boolean;
}

export interface Placement {
  id: number;
  windowName: string;
  params: Params;
}

/** The shell one screen instance sees; its listeners go when the instance unmounts. */
export function bindShell(host: Host, place: Placement, scroll: ScrollHooks): Shell {
  const { platform, stack, bus } = host;
  const kit = platform.marketplace;
  const unlisten: (() => void)[] = [];
  // Read at the moment a share is requested; a share already handed to the platform is not stopped
  // here.
  let mounted = true;
  onUnmounted(() => {
    mounted = false;
    unlisten.forEach((off) => off());
  });
  // A share that a screen starts after its window has closed (a download ending late) shows no
  // sheet over the window below.
  const cancelled = { ok: false, errorMessage: '分享已取消' } as const;

  // Registering only writes to the hooks object, so a second handler replaces the first. Without
  // options the pull distance is 100 and the bottom threshold 40.
  const scrolling: Scrolling = {
    onPullDown(handler, options = {}) {
      scroll.pullDown = { handler, distance: options.distance ?? 100 };
    },
    refreshDone() {
      scroll.refreshing = false;
    },
    onReachBottom(handler, options = {}) {
      scroll.reachBottom = { handler, threshold: options.threshold ?? 40 };
    },
  };

  // The platform comes first so that the members below override it. In wechat only shareWebpage
  // depends on the mounted state; its other calls pass straight through.
  return {
    ...platform,
    ui: host.uiFor?.(place.windowName) ?? platform.ui,
    imageShare: {
      share: (options) =>
        mounted ? platform.imageShare.share(options) : Promise.resolve(cancelled),
    },
    textShare: {
      share: (text) => (mounted ? platform.textShare.share(text) : Promise.resolve(false)),
    },
    wechat: {
      ...platform.wechat,
      shareWebpage: (page) =>
        mounted ? platform.wechat.shareWebpage(page) : Promise.resolve(false),
    },
    windowName: place.windowName,
    params: place.params,
    events: {
      send: (name) => bus.send(name),
      on: (name, handler) => unlisten.push(bus.on(name, handler)),
    },
    windows: {
      open: (options) => stack.open(options),
      close: (name) => stack.close(name ?? place.windowName),
      closeToRoot: () => stack.closeToRoot(),
      openFrameGroup: (options, onShown) =>
        stack.openFrameGroup(place.windowName, options, onShown),
      setFrameGroupIndex: (name, index) => stack.setFrameGroupIndex(name, index),
      openFrame: (options) => stack.openFrame(place.windowName, options),
      closeFrame: (name) => stack.closeFrame(place.windowName, name),
      overlay(dismiss) {
        // The remover is both returned and queued, so an overlay the screen takes down itself has
        // its remover called again at unmount.
        const remove = stack.addOverlay(dismiss, place.windowName);
        unlisten.push(remove);
        return remove;
      },
    },
    marketplace: {
      init: () => kit.init(),
      setSyncForTaoke: (on) => kit.setSyncForTaoke(on),
      setPid: (pid) => kit.setPid(pid),
      login: () => kit.login(),
      logout: () => kit.logout(),
      showPage(url, rect) {
        // With a viewer present, the pages it reports go to the stack under the same window name
        // that onPageFinished listens under, and closing the viewer closes the window. The early
        // return keeps the page from also being shown through the stack.
        const viewer = host.pageViewer;
        if (viewer) {
          viewer.show(
            url,
            (page) => stack.pageFinished(place.windowName, page),
            () => stack.close(place.windowName),
          );
          unlisten.push(() => viewer.hide());
          return;
        }
        stack.showPage(place.windowName, url, rect);
        unlisten.push(() => stack.hidePage(place.windowName));
      },
      onPageFinished: (handler) => unlisten.push(stack.onPageFinished(place.windowName, handler)),
    },
    scroll: scrolling,
    onReady: (handler) => onMounted(handler),
    reload: () => stack.reload(place.id),
  };
}
