// A read a screen is about to send, sent a moment early: at the tap that opens the screen, so its
// round trip runs while the window is set up. The screen's own request with the very same
// address and fields then takes that reply instead of asking again, once, and only while it is
// young; any later request (a refresh, a reload after a like) asks the server as always.
import type { HttpResult } from '../platform/types.ts';

/** An early request not taken by then was for a window that never asked: it is dropped. */
export const AHEAD_MS = 10_000;

interface Ahead {
  key: string;
  at: number;
  result: Promise<HttpResult>;
}

let waiting: Ahead[] = [];

const keyOf = (url: string, entries: [string, string][]) => JSON.stringify([url, entries]);

/** Starts `send` now for a request expected soon; a second early one of the same replaces it. */
export function sendAhead(
  url: string,
  entries: [string, string][],
  send: () => Promise<HttpResult>,
  now = Date.now(),
): void {
  const key = keyOf(url, entries);
  waiting = waiting.filter((early) => early.key !== key && now - early.at < AHEAD_MS);
  waiting.push({ key, at: now, result: send() });
}

/** The early reply of this very request, given once; undefined when there is none young. */
export function takeAhead(
  url: string,
  entries: [string, string][],
  now = Date.now(),
): Promise<HttpResult> | undefined {
  const key = keyOf(url, entries);
  const index = waiting.findIndex((early) => early.key === key);
  if (index < 0) return undefined;
  const [early] = waiting.splice(index, 1);
  return now - early.at < AHEAD_MS ? early.result : undefined;
}
