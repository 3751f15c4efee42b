import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../settings.ts';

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
