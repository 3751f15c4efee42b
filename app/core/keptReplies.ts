// The last replies of the screens a member opened (a product, a request, a post), kept in the
// store so that an offline start shows what was seen before instead of an empty window. A kept
// reply comes back marked `fresh: false`; it is only ever given to the member it was fetched
// for, and a member's go once the store holds another member or none.
import type { KeyValueStore } from '../platform/types.ts';
import type { Fields, Reply } from './server.ts';
import { CODES } from '../../contract/codes.ts';

/** The routes kept: the success code of a reply worth keeping, the field naming the item. */
export const KEPT_ROUTES: Partial<Record<string, { success: number | string; item: string }>> = {
  'index/product/productdetails': { success: CODES.product.productFound, item: 'pid' },
  'index/helpcheck/detailhelp': { success: CODES.helpchoose.detailFound, item: 'hid' },
  'index/helpcheck/liyouxiangqing': { success: CODES.circle.postFound, item: 'gid' },
};

export const KEPT_REPLIES_KEY = 'kept_replies';
/** The most recent items kept; older ones give way. */
export const KEPT_LIMIT = 30;

interface Kept {
  key: string;
  member: string;
  reply: Reply;
}

export interface KeptReplies {
  /** Keeps a reply of a kept route (the caller has checked its success code). */
  keep(route: string, fields: Fields, reply: Reply): void;
  /** The last reply of this route and item for the current member, marked not fresh. */
  last<T>(route: string, fields: Fields): Reply<T> | undefined;
  /** Drops every reply not fetched for the member now signed in (all of them for a visitor's). */
  forgetOthers(): void;
}

function itemKey(route: string, fields: Fields): string | undefined {
  const kept = KEPT_ROUTES[route];
  const item = kept ? fields[kept.item] : undefined;
  return typeof item === 'string' || typeof item === 'number' ? `${route}#${item}` : undefined;
}

export function keptReplies(store: KeyValueStore): KeptReplies {
  const member = () => store.get('mid') ?? '';
  function read(): Kept[] {
    try {
      const value: unknown = JSON.parse(store.get(KEPT_REPLIES_KEY) ?? '[]');
      return Array.isArray(value) ? (value as Kept[]) : [];
    } catch {
      return [];
    }
  }
  function write(entries: Kept[]) {
    if (entries.length) store.set(KEPT_REPLIES_KEY, JSON.stringify(entries));
    else store.remove(KEPT_REPLIES_KEY);
  }
  function mine(entries: Kept[]): Kept[] {
    const current = member();
    return entries.filter((entry) => entry.member === current);
  }
  return {
    keep(route, fields, reply) {
      const key = itemKey(route, fields);
      if (!key) return;
      const others = mine(read()).filter((entry) => entry.key !== key);
      write([{ key, member: member(), reply }, ...others].slice(0, KEPT_LIMIT));
    },
    last(route, fields) {
      const key = itemKey(route, fields);
      const found = key ? mine(read()).find((entry) => entry.key === key) : undefined;
      return found ? ({ ...found.reply, fresh: false } as Reply<never>) : undefined;
    },
    forgetOthers() {
      const entries = read();
      const kept = mine(entries);
      if (kept.length !== entries.length) write(kept);
    },
  };
}
