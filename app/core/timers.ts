import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Timers that go with the screen that set them: "reloads its page" drops the instance, and a
 * timer left running would act on a screen that is no longer there.
 */
export function useTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => pending.forEach((timer) => clearTimeout(timer)));
  return {
    after(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        run();
      }, ms);
      pending.add(timer);
    },
  };
}

/** Runs `run` in a task of its own once the next frame is on screen. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
