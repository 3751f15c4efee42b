import type { Component } from 'vue';

// Every screen file is found by its name, and its code loads only when it is first opened.
// Shared pieces beside the screens are PascalCase and are not screens.
const files = import.meta.glob<{ default: Component }>(['./*/*.vue', '../shell/*.vue']);

const loaders = new Map<string, () => Promise<{ default: Component }>>();
for (const [path, load] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);
  if (/^[a-z]/.test(name)) loaders.set(name, load);
}

export function screenLoader(name: string) {
  return loaders.get(name);
}

export function screenNames(): string[] {
  return [...loaders.keys()];
}

/** Fetches screens' code ahead of their first opening, so a tap opens them at once. */
export function preloadScreens(names: readonly string[]): void {
  for (const name of names) void loaders.get(name)?.();
}

/** Preloads screens once the page is idle, after what is on screen now has loaded. */
export function warmScreens(names: readonly string[]): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => preloadScreens(names));
}
