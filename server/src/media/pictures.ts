import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mediaUrl, type Settings } from '../settings.ts';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

function inside(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  const file = path.resolve(root, decoded);
  return file.startsWith(path.resolve(root) + path.sep) ? file : undefined;
}

/**
 * The file behind a picture address this server serves itself (media or public pictures), so
 * drawing never fetches from elsewhere; undefined for any other address.
 */
export function localPicture(settings: Settings, url: string): string | undefined {
  const media = `${settings.siteRoot}public/media/`;
  const pub = `${settings.siteRoot}public/`;
  if (url.startsWith(media)) return inside(settings.mediaDir, url.slice(media.length));
  if (url.startsWith(pub)) return inside(publicDir, url.slice(pub.length));
  return undefined;
}

const ABSOLUTE = /^https?:\/\//i;

/** A stored picture as the app wants it: absolute URLs stay, media paths become URLs. */
export function pictureUrl(settings: Settings, stored: string | null | undefined): string {
  if (!stored) return '';
  return ABSOLUTE.test(stored) ? stored : mediaUrl(settings, stored);
}

/** A stored JSON list of pictures, as URLs; a damaged list counts as empty. */
export function pictureUrls(settings: Settings, stored: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(list)
    ? list
        .filter((item): item is string => typeof item === 'string' && item !== '')
        .map((item) => pictureUrl(settings, item))
    : [];
}
