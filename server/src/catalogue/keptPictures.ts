// Picture addresses the console sends, as the catalogue stores them: this server's media by their
// path under the media folder (so a new site root keeps them), other http(s) addresses whole.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { webAddress } from '../addresses.ts';
import type { Db } from '../db/index.ts';
import { ownUploadPath, ownUploads } from '../media/uploads.ts';
import { BAD_FIELD, Refusal } from '../refusal.ts';
import { mediaUrl, type Settings } from '../settings.ts';

/** The media path of an address of this server's media folder, or undefined. */
function ownMediaPath(settings: Settings, address: string): string | undefined {
  const base = mediaUrl(settings, '');
  if (!address.startsWith(base)) return undefined;
  let segments: string[];
  try {
    segments = address.slice(base.length).split(/[?#]/)[0].split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\')))
    return undefined;
  return segments.join('/');
}

/**
 * Each address as stored, in order; a refusal naming `field` for one that is neither an upload
 * this server handed out, nor a picture of its media folder, nor an http(s) address elsewhere.
 */
export async function picturesToKeep(
  db: Db,
  settings: Settings,
  addresses: readonly string[],
  field: string,
  { list = true } = {},
): Promise<string[]> {
  const kept: string[] = [];
  for (const [index, raw] of addresses.entries()) {
    const address = raw.trim();
    const where = list ? `${field}.${index}` : field;
    const upload = ownUploadPath(settings, address);
    if (upload) {
      if (!(await ownUploads(db, settings, [address]))) {
        throw new Refusal(BAD_FIELD, '图片不存在，请重新上传', where);
      }
      kept.push(upload);
      continue;
    }
    // Other pictures of the media folder (the demo catalogue's) are kept where they are; an
    // address there that names no file is refused like an upload that never was.
    const media = ownMediaPath(settings, address);
    if (media !== undefined || address.startsWith(mediaUrl(settings, ''))) {
      if (!media || !existsSync(path.join(settings.mediaDir, media))) {
        throw new Refusal(BAD_FIELD, '图片不存在，请重新上传', where);
      }
      kept.push(media);
      continue;
    }
    const outside = webAddress(address);
    if (!outside) throw new Refusal(BAD_FIELD, '图片地址须为http(s)地址或上传的图片', where);
    kept.push(outside);
  }
  return kept;
}

/** One optional picture: '' stays ''. */
export async function pictureToKeep(
  db: Db,
  settings: Settings,
  address: string | undefined,
  field: string,
): Promise<string> {
  if (address === undefined || address.trim() === '') return '';
  return (await picturesToKeep(db, settings, [address], field, { list: false }))[0];
}

/** An optional web address (a coupon or marketplace page): '' or http(s), else a refusal. */
export function optionalWebAddress(value: string | undefined, field: string): string {
  if (value === undefined || value.trim() === '') return '';
  const address = webAddress(value);
  if (!address) throw new Refusal(BAD_FIELD, '地址须为http或https开头的完整地址', field);
  return address;
}
