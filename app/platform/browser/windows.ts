import { reactive } from 'vue';
import type {
  FrameGroupOptions,
  FrameOptions,
  PageFinished,
  Rect,
  WindowOptions,
} from '../types.ts';
import { safeAddress } from '../../core/addresses.ts';

export interface FrameEntry {
  id: number;
  name: string;
  screen: string;
  params: Record<string, unknown>;
  bgColor?: string;
  rect?: Rect;
  generation: number;
}

export interface FrameGroupEntry {
  name: string;
  rect: Rect;
  index: number;
  /** Frames load when first shown and stay loaded after. */
  shown: number[];
  frames: FrameEntry[];
  onShown: (index: number) => void;
}

export interface WindowEntry extends FrameEntry {
  frames: FrameEntry[];
  groups: FrameGroupEntry[];
  /** A marketplace page shown in an area of the window. */
  page: { url: string; rect: Rect } | null;
}

let nextId = 1;

function entry(options: WindowOptions): FrameEntry {
  return {
    id: nextId++,
    name: options.name,
    screen: options.screen,
    params: { ...(options.params ?? {}) },
    bgColor: options.bgColor,
    generation: 0,
  };
}

/**
 * The window stack. History entries mirror the windows above the root, so the browser's back
 * button closes the top window.
 */
export function createWindowStack(root: WindowOptions, history?: History) {
  const windows = reactive<WindowEntry[]>([{ ...entry(root), frames: [], groups: [], page: null }]);
  const pageListeners = new Map<string, Set<(page: PageFinished) => void>>();
  let ownBacks = 0;

  function indexOf(name: string) {
    return windows.findIndex((w) => w.name === name);
  }

  function drop(index: number) {
    if (index <= 0) return false;
    windows.splice(index, 1);
    return true;
  }

  function popHistory(count: number) {
    if (!history || count <= 0) return;
    ownBacks += count;
    history.go(-count);
  }

  return {
    windows,
    open(options: WindowOptions) {
      const at = indexOf(options.name);
      if (at === 0) return;
      if (at > 0) {
        // Same name again: the window comes to the top with the new content.
        const [existing] = windows.splice(at, 1);
        const generation = existing.generation + 1;
        Object.assign(existing, entry(options), {
          id: existing.id,
          frames: [],
          groups: [],
          page: null,
          generation,
        });
        windows.push(existing);
        return;
      }
      windows.push({ ...entry(options), frames: [], groups: [], page: null });
      history?.pushState({ window: options.name }, '');
    },
    close(name: string) {
      if (drop(indexOf(name))) popHistory(1);
    },
    closeToRoot() {
      const count = windows.length - 1;
      windows.splice(1);
      popHistory(count);
    },
    /** The browser went back: close the top window, unless we caused it. */
    onPopState() {
      if (ownBacks > 0) {
        ownBacks -= 1;
        return;
      }
      drop(windows.length - 1);
    },
    top: () => windows[windows.length - 1],
    find: (name: string) => windows.find((w) => w.name === name),
    reload(id: number) {
      for (const w of windows) {
        if (w.id === id) w.generation += 1;
        for (const f of [...w.frames, ...w.groups.flatMap((g) => g.frames)]) {
          if (f.id === id) f.generation += 1;
        }
      }
    },
    showPage(windowName: string, url: string, rect: Rect) {
      const win = windows.find((w) => w.name === windowName);
      const address = safeAddress(url);
      if (win && address) win.page = { url: address, rect };
    },
    hidePage(windowName: string) {
      const win = windows.find((w) => w.name === windowName);
      if (win) win.page = null;
    },
    onPageFinished(windowName: string, handler: (page: PageFinished) => void): () => void {
      let set = pageListeners.get(windowName);
      if (!set) pageListeners.set(windowName, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    pageFinished(windowName: string, page: PageFinished) {
      for (const handler of [...(pageListeners.get(windowName) ?? [])]) handler(page);
    },
    openFrame(windowName: string, options: FrameOptions) {
      const win = windows.find((w) => w.name === windowName);
      if (!win) return;
      const at = win.frames.findIndex((f) => f.name === options.name);
      const frame = { ...entry(options), rect: options.rect };
      if (at >= 0) win.frames.splice(at, 1, frame);
      else win.frames.push(frame);
    },
    closeFrame(windowName: string, name: string) {
      const win = windows.find((w) => w.name === windowName);
      if (!win) return;
      win.frames = win.frames.filter((f) => f.name !== name);
    },
    openFrameGroup(windowName: string, options: FrameGroupOptions, onShown: (i: number) => void) {
      const win = windows.find((w) => w.name === windowName);
      if (!win) return;
      const group: FrameGroupEntry = {
        name: options.name,
        rect: options.rect,
        index: options.index,
        shown: [options.index],
        frames: options.frames.map((f) => entry(f)),
        onShown,
      };
      win.groups = [...win.groups.filter((g) => g.name !== options.name), group];
      queueMicrotask(() => onShown(group.index));
    },
    setFrameGroupIndex(name: string, index: number) {
      for (const w of windows) {
        const group = w.groups.find((g) => g.name === name);
        if (!group || index < 0 || index >= group.frames.length) continue;
        group.index = index;
        if (!group.shown.includes(index)) group.shown.push(index);
        group.onShown(index);
      }
    },
  };
}

export type WindowStack = ReturnType<typeof createWindowStack>;
