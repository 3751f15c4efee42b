import { existsSync, renameSync, rmSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

// All pages in one step: between steps another connection's write would restart the copy, so
// a busy server could keep a stepwise backup from ever finishing.
const ALL_PAGES = 0x7fffffff;

/**
 * Copies a SQLite database that a server may be writing to, through SQLite's online backup: the
 * copy is the database as of one moment, never half of a write. It is written beside the target
 * first and renamed, so a failed backup leaves no file that looks whole.
 */
export async function backupSqlite(databaseFile: string, target: string): Promise<number> {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const source = new SqliteDatabase(databaseFile, { fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    renameSync(partial, target);
    return totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
