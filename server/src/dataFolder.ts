import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { isPostgresUrl, type Settings } from './settings.ts';

/**
 * The data folder holds the database, the SMS outbox and the members' pictures: the folder is
 * the server user's alone (700), and so are the files in it (600), also those of an older start.
 */
export function secureDataFolder(settings: Settings): void {
  for (const dir of [settings.dataDir, settings.mediaDir]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }
  const database = isPostgresUrl(settings.databaseUrl) ? [] : sqliteFiles(settings.databaseUrl);
  for (const file of [...database, path.join(settings.dataDir, 'sms-outbox.jsonl')]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function sqliteFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, lockFile(file)];
}

const lockFile = (databaseFile: string) => `${databaseFile}.server-lock`;

export class DatabaseInUse extends Error {}

/**
 * Holds the SQLite file for this server: its own workers share the file (WORKERS), but an
 * unrelated server started beside it (a second start in another shell) is most likely a mistake,
 * so it is refused. The lock is an exclusive lock of the operating system on a file beside the
 * database, so it ends with the process, even one killed; the workers and the operator command do
 * not take it.
 */
export function holdSqliteFile(settings: Settings): () => void {
  if (isPostgresUrl(settings.databaseUrl)) return () => {};
  const file = lockFile(settings.databaseUrl);
  const lock = new SqliteDatabase(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new DatabaseInUse(
      `Another server is already running on the SQLite database ${settings.databaseUrl}. ` +
        'Stop it first, or give this one its own DATA_DIR; to run several processes on one database, start one server with WORKERS.',
    );
  }
  return () => lock.close();
}
