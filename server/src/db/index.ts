import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationResultSet,
  type MigrationProvider,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type Settings } from '../settings.ts';
import { isPostgres } from './engine.ts';
import { withStatementCache } from './statements.ts';
import { NamingClient } from './pgNamed.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const INT8_OID = 20;

export interface OpenOptions {
  /** A PostgreSQL connection that broke while idle (restart, failover, idle timeout). */
  onConnectionError?: (error: Error) => void;
}

// PostgreSQL gone: a request waits this long for a connection, then is answered busy.
const CONNECT_TIMEOUT_MS = 5000;

export async function openDatabase(
  target: Settings | string,
  options: OpenOptions = {},
): Promise<Db> {
  const url = typeof target === 'string' ? target : target.databaseUrl;
  const db = new Kysely<Database>({
    dialect: isPostgresUrl(url) ? postgresDialect(url, options) : sqliteDialect(url),
  });
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function postgresDialect(url: string, { onConnectionError }: OpenOptions): PostgresDialect {
  const pool = new pg.Pool({
    Client: NamingClient,
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // Counts and ids come back as int8; they fit a JS number. Numeric stays text so money keeps its digits.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // Without listeners a broken connection is an unhandled 'error' event, which ends the process.
  // The pool drops a broken client itself; the next request connects anew.
  pool.on('error', (error) => onConnectionError?.(error));
  // A client in use reports its broken connection through the query that fails.
  pool.on('connect', (client) => client.on('error', ignoreInUseError));
  return new PostgresDialect({ pool });
}

function ignoreInUseError(): void {}

/**
 * Every transaction on SQLite takes the write lock when it begins, waiting up to busy_timeout:
 * one that began with a read and then wrote after another connection's commit would fail at
 * once with SQLITE_BUSY, without waiting.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriteFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.config);
  }
}

/** How long a write waits for another connection's (the server's, the operator command's). */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: orders and money survive a power cut.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The server and the operator command may write at the same moment.
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  return new WriteFirstSqliteDialect({ database: withStatementCache(database) });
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

/** The migrator of this database, over our migrations and in our own schema. */
export async function migrator(db: Db): Promise<Migrator> {
  return new Migrator({
    db,
    provider: migrationFiles,
    // Kysely otherwise finds its bookkeeping tables in any schema of the server, not just ours.
    migrationTableSchema: isPostgres(db) ? await currentSchema(db) : undefined,
    // Each part of the product numbers its migrations in its own range (01xx, 02xx …), landing in any order.
    allowUnorderedMigrations: true,
  });
}

// Kysely reads the whole server's catalogue before it migrates: a schema, table or column that
// another schema drops or alters at that moment (another server or test on the same PostgreSQL)
// fails the read, not our migrations.
const UNDEFINED_TABLE = '42P01';
const CATALOGUE_RACES = new Set([UNDEFINED_TABLE, '42703', '3F000']);
const MIGRATE_TRIES = 3;

export function migrate(db: Db): Promise<void> {
  return migrateWith(db, (steps) => steps.migrateToLatest());
}

/** One run of the migrator (to the latest, to one migration, down one), tried again on a race. */
export async function migrateWith(
  db: Db,
  run: (steps: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const { error } = await run(await migrator(db));
    if (!error) return;
    const code = (error as { code?: unknown }).code;
    const race = typeof code === 'string' && CATALOGUE_RACES.has(code);
    if (!isPostgres(db) || !race || attempt >= MIGRATE_TRIES) throw error;
  }
}

/**
 * The names of migrations this database has not run yet. Reads our own bookkeeping table only:
 * the migrator's own listing reads every schema's catalogue, which another schema's drop can fail.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const files = Object.keys(await migrationFiles.getMigrations());
  let executed: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    executed = new Set(rows.map((row) => row.name));
  } catch (error) {
    if (!isMissingTable(error)) throw error;
    executed = new Set();
  }
  return files.filter((name) => !executed.has(name));
}

function isMissingTable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === UNDEFINED_TABLE || (typeof message === 'string' && message.startsWith('no such table'))
  );
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}
