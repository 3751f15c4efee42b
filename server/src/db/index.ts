import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type Settings } from '../settings.ts';
import { isPostgres } from './engine.ts';
import { withStatementCache } from './statements.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const INT8_OID = 20;

export async function openDatabase(target: Settings | string): Promise<Db> {
  const url = typeof target === 'string' ? target : target.databaseUrl;
  const db = new Kysely<Database>({
    dialect: isPostgresUrl(url) ? postgresDialect(url) : sqliteDialect(url),
  });
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    // Counts and ids come back as int8; they fit a JS number. Numeric stays text so money keeps its digits.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return new PostgresDialect({ pool });
}

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: orders and money survive a power cut.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The server and the operator command may write at the same moment.
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(database) });
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Every migration file in name order, so a new migration is just a new file. */
export const migrationFiles: MigrationProvider = {
  async getMigrations() {
    const names = readdirSync(migrationsDir)
      .filter(
        (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'),
      )
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of names) {
      migrations[file.slice(0, -'.ts'.length)] = (await import(
        pathToFileURL(path.join(migrationsDir, file)).href
      )) as Migration;
    }
    return migrations;
  },
};

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationFiles,
    // Kysely otherwise finds its bookkeeping tables in any schema of the server, not just ours.
    migrationTableSchema: isPostgres(db) ? await currentSchema(db) : undefined,
    // Each part of the product numbers its migrations in its own range (01xx, 02xx …), landing in any order.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}
