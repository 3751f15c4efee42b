// Addresses that come from data (the server, a member, a marketplace link) reach a frame, a
// picture or a link only through here: anything but http(s) could run script in the app's origin.

/** The address when it is an absolute http or https address, otherwise undefined. */
export function safeAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The address when it is safe, otherwise the given fallback (a bundled picture, ''). */
export function safeAddressOr(value: unknown, fallback: string): string {
  return safeAddress(value) ?? fallback;
}

/** The safe addresses of a list from data, in order; anything else is dropped. */
export function safeAddresses(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  return values.map(safeAddress).filter((address): address is string => address !== undefined);
}
