import { inject, type InjectionKey } from 'vue';
import type { Shell } from './types.ts';

export const shellKey: InjectionKey<Shell> = Symbol('shell');

/** The shell of the screen being set up; every screen calls this once in its setup. */
export function useShell(): Shell {
  const shell = inject(shellKey);
  if (!shell) throw new Error('useShell() called outside a screen host');
  return shell;
}
