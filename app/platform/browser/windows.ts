import { reactive } from 'vue';
import type {
  FrameGroupOptions,
  FrameOptions,
  PageFinished,
  Rect,
  WindowOptions,
} from '../types.ts';
import { safeAddress } from '../../core/addresses.ts';
import { afterPaint } from '../../core/timers.ts';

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
  /** Another frame than the first has been shown: from then on a switch slides in. */
  switched: boolean;
  frames: FrameEntry[];
  onShown: (index: number) => void;
}

export interface WindowEntry extends FrameEntry {
  frames: FrameEntry[];
  groups: FrameGroupEntry[];
  /** A marketplace page shown in an area of the window. */
  page: { url: string; rect: Rect } | null;
  /** Where the window's own history entry lies. */
  historyIndex: number;
}

type HistoryLike = Pick<History, 'pushState' | 'go' | 'length'>;

/** A sheet, dialog or picker over the windows: back closes it before any window. */
interface Overlay {
  /** The window it was opened for, and goes with; null for a message that outlives windows. */
  owner: string | null;
  dismiss(): void;
}

let nextId = 1;

function addShown(group: FrameGroupEntry, index: number) {
  if (!group.shown.includes(index)) group.shown.push(index);
}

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
 * The window stack. Each window above the root has a history entry, so the browser's back
 * button closes the top window. A page in a frame adds entries of its own as it navigates (a
 * chat message sent, the marketplace's pay step); after each the stack adds one more of its own
 * on top, so that back reaches the stack first, and closing a window rewinds past them all.
 */
export function createWindowStack(root: WindowOptions, history?: HistoryLike) {
  // Our idea of the current history index; a back press moves it one down.
  let at = history ? history.length - 1 : 0;
  const windows = reactive<WindowEntry[]>([
    { ...entry(root), frames: [], groups: [], page: null, historyIndex: at },
  ]);
  const pageListeners = new Map<string, Set<(page: PageFinished) => void>>();
  const overlays: Overlay[] = [];
  let ownBacks = 0;

  const top = () => windows[windows.length - 1];

  function indexOf(name: string) {
    return windows.findIndex((w) => w.name === name);
  }

  function push(name: string) {
    if (!history) return at;
    history.pushState({ window: name, index: at + 1 }, '');
    at += 1;
    return at;
  }

  /** The overlays of windows no longer open are dismissed, so none acts for a closed window. */
  function dismissOrphans() {
    const open = new Set(windows.map((w) => w.name));
    for (const overlay of [...overlays].reverse()) {
      if (overlay.owner !== null && !open.has(overlay.owner)) overlay.dismiss();
    }
  }

  /** A window opened again under its name is a fresh instance: the old one's overlays go. */
  function dismissOverlaysOf(name: string) {
    for (const overlay of [...overlays].reverse()) {
      if (overlay.owner === name) overlay.dismiss();
    }
  }

  /** Closes the topmost overlay; false when there is none. */
  function dismissTopOverlay() {
    const top = overlays.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Goes back to the entry of the window now on top, past every entry above it. */
  function rewind() {
    const target = windows[windows.length - 1].historyIndex;
    if (!history || at <= target) return;
    ownBacks += 1;
    history.go(target - at);
    at = target;
  }

  return {
    windows,
    open(options: WindowOptions) {
      const found = indexOf(options.name);
      if (found === 0) return;
      if (found > 0) {
        // Same name again: the window comes to the top with the new content.
        dismissOverlaysOf(options.name);
        const [existing] = windows.splice(found, 1);
        const generation = existing.generation + 1;
        Object.assign(existing, entry(options), {
          id: existing.id,
          frames: [],
          groups: [],
          page: null,
          generation,
          historyIndex: push(options.name),
        });
        windows.push(existing);
        return;
      }
      windows.push({
        ...entry(options),
        frames: [],
        groups: [],
        page: null,
        historyIndex: push(options.name),
      });
    },
    close(name: string) {
      const index = indexOf(name);
      if (index <= 0) return;
      const wasTop = index === windows.length - 1;
      windows.splice(index, 1);
      dismissOrphans();
      // A window closed below the top leaves its entry; back passes over it later.
      if (wasTop) rewind();
    },
    closeToRoot() {
      windows.splice(1);
      dismissOrphans();
      rewind();
    },
    /**
     * The browser went back one entry: close the topmost overlay, else the top window, unless we
     * caused it. Closing an overlay puts the window's entry back, so the next back closes it.
     */
    onPopState(state?: unknown) {
      if (ownBacks > 0) {
        ownBacks -= 1;
        return;
      }
      const landed = (state as { index?: unknown } | null)?.index;
      // Forward again: windows closed stay closed.
      if (typeof landed === 'number' && landed > at) {
        at = landed;
        return;
      }
      at -= 1;
      if (dismissTopOverlay()) {
        push(top().name);
        return;
      }
      if (windows.length > 1) windows.pop();
      dismissOrphans();
      rewind();
    },
    /**
     * Registers an overlay over the window `owner` (by default the top one; null for none); the
     * answer removes it again once it has closed by itself.
     */
    addOverlay(dismiss: () => void, owner: string | null = top().name): () => void {
      if (owner !== null && indexOf(owner) < 0) {
        // Opened for a window that has already closed: it never shows.
        dismiss();
        return () => undefined;
      }
      const overlay: Overlay = { owner, dismiss };
      overlays.push(overlay);
      return () => {
        const at = overlays.indexOf(overlay);
        if (at >= 0) overlays.splice(at, 1);
      };
    },
    dismissTopOverlay,
    /** A page in a frame finished loading; when it added history entries, cover them. */
    frameLoaded() {
      if (!history || history.length - 1 <= at) return;
      at = history.length - 1;
      push('frame');
    },
    top,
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
        switched: false,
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
        if (index !== group.index) group.switched = true;
        group.index = index;
        // A tab's first drawing is a long task on a slow phone: the tap is answered with the
        // frame first, and the screen is drawn after that frame is on screen.
        if (!group.shown.includes(index)) afterPaint(() => addShown(group, index));
        group.onShown(index);
      }
    },
  };
}

export type WindowStack = ReturnType<typeof createWindowStack>;
