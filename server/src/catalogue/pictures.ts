import { webAddress } from '../addresses.ts';
import { mediaUrl, type Settings } from '../settings.ts';

// A stored value with a scheme is a whole address, not a media path: made into a media URL,
// a `javascript:` or `data:` value would be a broken picture the app cannot tell from a real one.
const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * A stored picture as the app wants it: http(s) addresses stay, media paths become URLs, and
 * anything else is '' so that the caller's default picture is shown.
 */
export function pictureUrl(settings: Settings, stored: string | null | undefined): string {
  if (!stored) return '';
  return HAS_SCHEME.test(stored) ? (webAddress(stored) ?? '') : mediaUrl(settings, stored);
}

/** A stored JSON list of pictures, as URLs; a damaged list counts as empty. */
export function pictureList(settings: Settings, stored: string | null | undefined): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is string => typeof item === 'string')
    .map((item) => pictureUrl(settings, item))
    .filter((url) => url !== '');
}

/** Rich text keeps its pictures as `media:<path>`, so it does not depend on the site root. */
export function expandMedia(settings: Settings, html: string): string {
  return html.replace(
    /(\bsrc\s*=\s*["'])media:([^"']+)/gi,
    (_all, start: string, rel: string) => `${start}${mediaUrl(settings, rel)}`,
  );
}
