import type { Component } from 'vue';
import type { System } from '../platform/types.ts';

// Every screen file is found by its name, and its code loads only when it is first opened.
// Shared pieces beside the screens are PascalCase and are not screens.
const files = import.meta.glob<{ default: Component }>(['./*/*.vue', '../shell/*.vue']);

const loaders = new Map<string, () => Promise<{ default: Component }>>();
// A screen whose code is in (warmed, or opened before) is set up in the very task of the tap
// that opens it, without waiting a task for its import to resolve again.
const loaded = new Map<string, Component>();
for (const [path, load] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);
  if (/^[a-z]/.test(name))
    loaders.set(name, async () => {
      const module = await load();
      loaded.set(name, module.default);
      return module;
    });
}

export function screenLoader(name: string) {
  return loaders.get(name);
}

/** The screen's component when its code has loaded already, else undefined. */
export function loadedScreen(name: string): Component | undefined {
  return loaded.get(name);
}

export function screenNames(): string[] {
  return [...loaders.keys()];
}

let firstScreenDone: () => void = () => undefined;
// The app's own code never competes with the first screen's pictures and data.
const firstScreen = new Promise<void>((resolve) => (firstScreenDone = resolve));

/** Warming waits this long after the first screen, and after the member's last touch or key. */
export const QUIET_MS = 1500;
let lastActivity = 0;
const busy = () => (lastActivity = Date.now());
// Not every place that loads the registry is a browser page, and Safari has no idle callback.
const host = globalThis as Partial<
  Pick<typeof globalThis, 'addEventListener' | 'requestIdleCallback'>
>;
// A member who taps right after a start would otherwise wait behind a module's compile.
for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel']) {
  host.addEventListener?.(type, busy, { capture: true, passive: true });
}

/** The home tab is complete (its first feed page on screen): warming may start. */
export function firstScreenShown(): void {
  busy();
  firstScreenDone();
}

const whenIdle: (run: () => void) => void =
  host.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));

function whenQuiet(run: () => void): void {
  const wait = lastActivity + QUIET_MS - Date.now();
  if (wait > 0) {
    setTimeout(() => whenQuiet(run), wait);
    return;
  }
  whenIdle(() => (Date.now() - lastActivity >= QUIET_MS ? run() : whenQuiet(run)));
}

/** One screen per quiet idle moment, so a tap between two never waits for a long compile. */
function warmInSteps(names: string[]): void {
  whenQuiet(() => {
    const next = names.shift();
    if (next === undefined) return;
    const load = loaders.get(next);
    const done = () => warmInSteps(names);
    if (load) void load().then(done, done);
    else done();
  });
}

/**
 * Fetches screens ahead once the home tab is complete and the member leaves it be, in small
 * steps; not at all on a slow connection or with Save-Data.
 */
export function warmScreens(system: Pick<System, 'slowNetwork'>, names: readonly string[]): void {
  void firstScreen.then(() => {
    if (!system.slowNetwork()) warmInSteps([...names]);
  });
}
