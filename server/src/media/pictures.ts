import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mediaBases, type Settings } from '../settings.ts';
import { isMediaKey } from './keys.ts';
import { mediaStore } from './store.ts';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

function decoded(relative: string): string | undefined {
  try {
    return decodeURIComponent(relative);
  } catch {
    return undefined;
  }
}

/** The media key behind an address of our media (this server's or MEDIA_PUBLIC_URL's), or undefined. */
export function mediaKeyOf(settings: Settings, url: string): string | undefined {
  const base = mediaBases(settings).find((known) => url.startsWith(known));
  if (base === undefined) return undefined;
  const key = decoded(url.slice(base.length).split(/[?#]/)[0]);
  return key !== undefined && isMediaKey(key) ? key : undefined;
}

function publicFile(settings: Settings, url: string): string | undefined {
  const pub = `${settings.siteRoot}public/`;
  if (!url.startsWith(pub)) return undefined;
  const relative = decoded(url.slice(pub.length));
  if (relative === undefined) return undefined;
  const file = path.resolve(publicDir, relative);
  return file.startsWith(path.resolve(publicDir) + path.sep) ? file : undefined;
}

/**
 * The bytes of a picture this server keeps itself (media or public pictures), so drawing never
 * fetches from elsewhere; undefined for any other address or a picture that is not there.
 */
export async function ownPictureBytes(
  settings: Settings,
  url: string,
): Promise<Buffer | undefined> {
  const key = mediaKeyOf(settings, url);
  if (key !== undefined) return mediaStore(settings).get(key);
  const file = publicFile(settings, url);
  if (file === undefined) return undefined;
  try {
    return await readFile(file);
  } catch {
    return undefined;
  }
}
