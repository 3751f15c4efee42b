/* eslint-disable vue/one-component-per-file -- the kit wraps each screen in two small hosts */
// The screen test kit: mounts a screen with a fake shell and a scripted server, and records
// everything the screen asks of either. The server is in scriptedServer.ts, the dialogs in
// dialogs.ts, the device services in services.ts, the windows, events and scrolling in windows.ts.
import { defineComponent, h, onMounted, onUnmounted, provide, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { shellKey } from '../platform/context.ts';
import type { Shell } from '../platform/types.ts';
import { fakeUi } from './dialogs.ts';
import type { MountOptions } from './options.ts';
import { createScriptedServer, type Script } from './scriptedServer.ts';
import { createSeen } from './seen.ts';
import {
  fakeAnalytics,
  fakeClipper,
  fakeFiles,
  fakeMarketplace,
  fakePictures,
  fakeScanner,
  fakeSharing,
  fakeStore,
  fakeSystem,
  fakeWechat,
  type OnCleanup,
} from './services.ts';
import { fakeEvents, fakeScrolling, fakeWindows } from './windows.ts';

export type { SeenDialog } from './dialogs.ts';
export type { MountOptions, PictureCall, PictureScript, WechatScript } from './options.ts';
export {
  answered,
  codeAnswer,
  noReply,
  offContract,
  routeOf,
  transportFailure,
  type Script,
  type Scripted,
  type SeenRequest,
} from './scriptedServer.ts';
export { wechatUser } from './services.ts';

export function mountScreen(screen: Component, options: MountOptions = {}) {
  const storeData = new Map<string, string>(
    Object.entries(options.store ?? {}).map(([k, v]) => [k, String(v)]),
  );
  const script: Script = { ...(options.server ?? {}) };
  const seen = createSeen(options.files ?? []);
  const server = createScriptedServer(script, seen);
  const files = fakeFiles(seen, options);
  const marketplace = fakeMarketplace(seen, options);
  const windows = fakeWindows(seen, options);
  const events = fakeEvents(seen);
  const scrolling = fakeScrolling(seen);
  // Shared by every instance: a reload mounts a fresh screen on the same device.
  const device = {
    store: fakeStore(storeData),
    system: fakeSystem(seen, options),
    http: server.http,
    fs: files.fs,
    ...fakeSharing(seen, options),
    scanner: fakeScanner(seen, options),
    analytics: fakeAnalytics(seen),
    pictures: fakePictures(seen, options),
    clipper: fakeClipper(seen, options),
    wechat: fakeWechat(seen, options),
    ui: fakeUi(seen),
  };
  const generation = reactive({ value: 0 });

  function shellFor(onCleanup: OnCleanup): Shell {
    return {
      ...device,
      windowName: options.windowName ?? 'test',
      params: { ...(options.params ?? {}) },
      marketplace: marketplace.marketplaceFor(onCleanup),
      windows: windows.windows,
      events: events.eventsFor(onCleanup),
      scroll: scrolling.scroll,
      onReady: readyHook,
      reload: () => {
        seen.reloads += 1;
        generation.value += 1;
      },
    };
  }

  const Instance = defineComponent({
    setup() {
      const offs: (() => void)[] = [];
      onUnmounted(() => offs.forEach((off) => off()));
      provide(
        shellKey,
        shellFor((off) => offs.push(off)),
      );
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
      // A canned reply or a request that strays from its route's contract fails the test.
      if (server.problems.length > 0) throw new Error(server.problems.splice(0).join('\n'));
    },
    text: () => wrapper.text(),
    find: (selector: string) => wrapper.find(selector),
    findAll: (selector: string) => wrapper.findAll(selector),
    /** Requests to one route, in order. */
    requests: (route: string) => seen.requests.filter((r) => r.route === route),
    lastDialog: () => seen.dialogs[seen.dialogs.length - 1],
    broadcast: events.broadcast,
    showFrame: windows.showFrame,
    back: windows.back,
    pullDown: scrolling.pullDown,
    reachBottom: scrolling.reachBottom,
    /** A page of the marketplace view has finished loading. */
    finishPage: marketplace.finishPage,
    /** Ends every download left running by `downloads: 'hang'`. */
    finishDownloads: files.finishDownloads,
    uploadProgress: server.uploadProgress,
    settle: server.settle,
    unmount: () => wrapper.unmount(),
  };
}

// "When the shell is ready" comes after the page has loaded: the screen's mount.
function readyHook(handler: () => void) {
  onMounted(handler);
}

export type Mounted = ReturnType<typeof mountScreen>;
