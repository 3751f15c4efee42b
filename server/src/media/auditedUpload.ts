// A console upload: the upload store's own checks (type from the bytes, re-encoded, a random
// name), and an audit entry naming the stored picture.
import type { Db } from '../db/index.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import type { Settings } from '../settings.ts';
import { storePicture, type PictureFile } from './uploads.ts';

export async function storeAuditedPicture(
  db: Db,
  settings: Settings,
  actor: Actor,
  file: PictureFile | undefined,
): Promise<{ url: string }> {
  const stored = await storePicture(db, settings, file);
  await recordAudit(db, actor, {
    action: 'upload.store',
    target: `upload:${stored.name}`,
    changes: { path: { before: null, after: stored.path } },
  });
  return { url: stored.url };
}
