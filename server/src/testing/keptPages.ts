// Pages kept for every visitor: read as a process that kept nothing reads them, and the version
// that a write to what they show moves on.
import { openDatabase, type Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

/** Another process on the same database, with nothing kept yet, for as long as `use` runs. */
export async function inOtherProcess<T>(
  settings: Settings,
  use: (db: Db) => Promise<T>,
): Promise<T> {
  const other = await openDatabase(settings);
  try {
    return await use(other);
  } finally {
    await other.destroy();
  }
}

export async function keptVersion(db: Db, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select('version')
    .where('name', '=', name)
    .executeTakeFirst();
  return row && Number(row.version);
}
