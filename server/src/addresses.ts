// Addresses the server stores and hands out (a product's marketplace link, a member's picture)
// end up in the app's frames, pictures and links: only absolute http(s) addresses are kept.

import { BAD_FIELD, Refusal } from './refusal.ts';

const MAX_ADDRESS_LENGTH = 2048;

/** The address, trimmed, when it is an absolute http or https address; otherwise undefined. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text.length > MAX_ADDRESS_LENGTH || !/^https?:\/\//i.test(text)) return undefined;
  try {
    const { protocol, host } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && host !== '' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The address to store, or a refusal with `msg` when it is not an http(s) address. */
export function requireWebAddress(value: unknown, msg: string, status = BAD_FIELD): string {
  const address = webAddress(value);
  if (address === undefined) throw new Refusal(status, msg);
  return address;
}
