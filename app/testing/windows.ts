// The fake shell's windows, frames, app events and scrolling, with the controls a test uses to
// play the member (the back key, a tab shown, a pull, a scroll to the bottom).
import type { Params, Shell } from '../platform/types.ts';
import type { MountOptions } from './options.ts';
import type { Seen } from './seen.ts';
import type { OnCleanup } from './services.ts';

export function fakeWindows(seen: Seen, options: MountOptions) {
  const windowName = options.windowName ?? 'test';
  let onShown: ((index: number) => void) | undefined;
  // The screen's open sheets and pickers, the latest last.
  const overlays: (() => void)[] = [];
  const windows: Shell['windows'] = {
    open: (o) => void seen.opened.push(o),
    close: (name) => void seen.closed.push(name ?? windowName),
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
  };
  return {
    windows,
    showFrame: (index: number) => onShown?.(index),
    /** The back key: closes the screen's topmost sheet or picker, else its window. */
    back() {
      const dismiss = overlays.pop();
      if (dismiss) dismiss();
      else seen.closed.push(windowName);
    },
  };
}

export function fakeEvents(seen: Seen) {
  const listeners = new Map<string, Set<(params?: Params) => void>>();
  return {
    eventsFor: (onCleanup: OnCleanup): Shell['events'] => ({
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
    }),
    /** An app event sent by another window. */
    broadcast(name: string, params?: Params) {
      listeners.get(name)?.forEach((handler) => handler(params));
    },
  };
}

export function fakeScrolling(seen: Seen) {
  let pullDown: (() => void) | undefined;
  let reachBottom: (() => void) | undefined;
  const scroll: Shell['scroll'] = {
    onPullDown: (handler) => (pullDown = handler),
    refreshDone: () => void (seen.refreshDone += 1),
    onReachBottom: (handler) => (reachBottom = handler),
  };
  return {
    scroll,
    pullDown: () => pullDown?.(),
    reachBottom: () => reachBottom?.(),
  };
}
