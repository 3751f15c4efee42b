// The page the server sends carries the home tab's first replies and paints its first banner
// before any script runs. The native shell's bundled page and the service worker's copy carry
// none, and a page kept in the history carries old ones: the app then asks, as it always did.
import { encodeFields, type Fields, type Reply } from './server.ts';
import { FIRST_SCREEN } from '../../contract/firstScreen.ts';
/** The server makes the page at most a few seconds before it leaves: older, it was kept. */
export const FRESH_MS = 60_000;
/** Sent by the app but never read by the server for these replies. */
const UNREAD_FIELDS = new Set(['mid']);

interface Embedded {
  route: string;
  fields: Record<string, string>;
  reply: Reply;
}

let pending: Embedded[] = [];

function isEmbedded(value: unknown): value is Embedded {
  const entry = value as { [K in keyof Embedded]?: unknown } | null;
  return (
    typeof entry?.route === 'string' &&
    typeof entry.fields === 'object' &&
    entry.fields !== null &&
    typeof entry.reply === 'object' &&
    entry.reply !== null
  );
}

function parse(text: string, now: number): Embedded[] {
  try {
    const value = JSON.parse(text) as { at?: unknown; replies?: unknown };
    const at = Number(value.at);
    if (!(Math.abs(now - at) <= FRESH_MS) || !Array.isArray(value.replies)) return [];
    return value.replies.filter(isEmbedded);
  } catch {
    return [];
  }
}

/** A worker has no page. */
function pageDocument(): Document | undefined {
  return globalThis.document;
}

/** Read once: the element goes, what it held waits here until asked for. */
function readPage(now: number): Embedded[] {
  const element = pageDocument()?.getElementById(FIRST_SCREEN.repliesId);
  if (element) {
    pending = parse(element.textContent, now);
    element.remove();
    // An old page's banner may no longer be the first one.
    if (pending.length === 0) dropEarlyBanner();
  }
  return pending;
}

function sameFields(embedded: Record<string, string>, fields: Fields): boolean {
  const sent = encodeFields(fields).filter(([name]) => !UNREAD_FIELDS.has(name));
  const named = Object.entries(embedded);
  return (
    sent.length === named.length &&
    sent.every(([name, value]) => Object.hasOwn(embedded, name) && embedded[name] === value)
  );
}

/** The page's reply to this very request, given once; later asks (a refresh) go to the server. */
export function takeFirstReply<T>(
  route: string,
  fields: Fields,
  now = Date.now(),
): Reply<T> | undefined {
  const entries = readPage(now);
  const index = entries.findIndex(
    (entry) => entry.route === route && sameFields(entry.fields, fields),
  );
  if (index < 0) return undefined;
  return entries.splice(index, 1)[0].reply as Reply<T>;
}

/** The page's reply when it has it, else what `ask` gets from the server. */
export function firstReplyOr<T>(
  route: string,
  fields: Fields,
  ask: () => Promise<Reply<T> | undefined>,
): Promise<Reply<T> | undefined> {
  const embedded = takeFirstReply<T>(route, fields);
  return embedded ? Promise.resolve(embedded) : ask();
}

/**
 * The page's early banner gives way: to the home tab's own picture of it (the same address, so
 * nothing is asked twice or flashes), or because the home tab will not show it.
 */
export function dropEarlyBanner(): void {
  pageDocument()?.getElementById(FIRST_SCREEN.earlyBannerId)?.remove();
}
