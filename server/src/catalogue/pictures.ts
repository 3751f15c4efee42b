import { mediaUrl, type Settings } from '../settings.ts';

const ABSOLUTE = /^https?:\/\//i;

/** A stored picture as the app wants it: absolute URLs stay, media paths become URLs. */
export function pictureUrl(settings: Settings, stored: string | null | undefined): string {
  if (!stored) return '';
  return ABSOLUTE.test(stored) ? stored : mediaUrl(settings, stored);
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
    .filter((item): item is string => typeof item === 'string' && item !== '')
    .map((item) => pictureUrl(settings, item));
}

/** Rich text keeps its pictures as `media:<path>`, so it does not depend on the site root. */
export function expandMedia(settings: Settings, html: string): string {
  return html.replace(
    /(\bsrc\s*=\s*["'])media:([^"']+)/gi,
    (_all, start: string, rel: string) => `${start}${mediaUrl(settings, rel)}`,
  );
}
