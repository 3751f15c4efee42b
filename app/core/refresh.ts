import type { Shell } from '../platform/types.ts';
import { useTimers } from './timers.ts';

export const PULL_DISTANCE = 100;
export const REFRESH_DELAY_MS = 1500;

/**
 * Pull-to-refresh as every list has it: pull distance 100, the reload starts 1500 ms after the
 * release, and the animation ends right after the reload has sent its requests.
 */
export function usePullRefresh(shell: Pick<Shell, 'scroll'>, reload: () => void): void {
  const timers = useTimers();
  shell.scroll.onPullDown(
    () =>
      timers.after(REFRESH_DELAY_MS, () => {
        reload();
        shell.scroll.refreshDone();
      }),
    { distance: PULL_DISTANCE },
  );
}
