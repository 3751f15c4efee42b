// Pages kept for every visitor: read as a process that kept nothing reads them, and the version
// that a write to what they show moves on.
import { expect } from 'vitest';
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

interface Server {
  db: Db;
  settings: Settings;
}

/** The page reads here as it reads in a process that kept nothing. */
export async function expectAsFresh(t: Server, read: (db: Db) => Promise<unknown>) {
  expect(await read(t.db)).toEqual(await inOtherProcess(t.settings, read));
}

/** The write changes the page at once, to what a process that kept nothing reads. */
export async function expectShownAtOnce(
  t: Server,
  read: (db: Db) => Promise<unknown>,
  write: () => Promise<unknown>,
) {
  const before = await read(t.db);
  await write();
  expect(await read(t.db)).not.toEqual(before);
  await expectAsFresh(t, read);
}

export async function keptVersion(db: Db, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select('version')
    .where('name', '=', name)
    .executeTakeFirst();
  return row && Number(row.version);
}
