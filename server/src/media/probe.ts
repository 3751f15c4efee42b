import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/** Throws unless a picture could be stored now: writes and removes a small file in the media folder. */
export async function probeMediaStore(settings: Settings): Promise<void> {
  const file = path.join(settings.mediaDir, `.ready-${randomBytes(6).toString('hex')}`);
  await writeFile(file, '');
  await unlink(file);
}
