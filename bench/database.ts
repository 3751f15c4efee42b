// A fresh bench database, filled by the bench seeder: a SQLite file in a temp folder, or a schema
// of its own on a PostgreSQL server, dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrate, openDatabase, type Db } from '../server/src/db/index.ts';
import { seedBench, type BenchSizes } from './seed.ts';

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  url: string;
  dataDir: string;
  db: Db;
  /** A signed-in member's token. */
  token: string;
  seedSeconds: number;
  dispose(): Promise<void>;
}

async function onServer(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Vacuums and analyses the bench schema's tables, as autovacuum would soon after a bulk load:
 * index-only scans need the visibility map, which a fresh load has not set yet.
 */
async function settle(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`,
    );
    for (const { name } of rows) await client.query(`vacuum analyze "${name}"`);
  } finally {
    await client.end();
  }
}

export async function createBenchDatabase(
  postgresUrl: string | undefined,
  sizes: BenchSizes,
): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-bench-'));
  let url = path.join(dataDir, 'lili.sqlite');
  let drop = async () => {};
  if (postgresUrl) {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    await onServer(postgresUrl, `create schema ${schema}`);
    const options = encodeURIComponent(`-c search_path=${schema}`);
    url = `${postgresUrl}${postgresUrl.includes('?') ? '&' : '?'}options=${options}`;
    drop = () => onServer(postgresUrl, `drop schema ${schema} cascade`);
  }
  const db = await openDatabase(url);
  await migrate(db);
  const started = performance.now();
  const token = await seedBench(db, sizes);
  if (postgresUrl) await settle(url);
  return {
    engine: postgresUrl ? 'postgres' : 'sqlite',
    url,
    dataDir,
    db,
    token,
    seedSeconds: (performance.now() - started) / 1000,
    async dispose() {
      await db.destroy();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
