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
