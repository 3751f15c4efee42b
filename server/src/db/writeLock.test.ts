// Two connections on one SQLite file, as the server and the operator command are: the other
// connection here lives in a worker thread, since a connection waiting for the lock blocks its thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './index.ts';
import { inTransaction } from './inTransaction.ts';

const otherConnection = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { timeout: 5000 });
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
parentPort.on('message', ({ holdMs }) => {
  db.exec('begin immediate');
  db.prepare("insert into notes (who) values ('other')").run();
  parentPort.postMessage('writing');
  pause(holdMs);
  db.exec('commit');
  parentPort.postMessage('done');
});
`;

let dir: string;
let db: Db;
let worker: Worker;

const said = (message: string) =>
  new Promise<void>((resolve) => {
    const listener = (got: unknown) => {
      if (got !== message) return;
      worker.off('message', listener);
      resolve();
    };
    worker.on('message', listener);
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const writers = async () =>
  (await sql<{ who: string }>`select who from notes order by who`.execute(db)).rows.map(
    (row) => row.who,
  );

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lili-lock-'));
  const file = path.join(dir, 'lili.sqlite');
  db = await openDatabase(file);
  await sql`create table notes (id integer primary key, who text not null)`.execute(db);
  worker = new Worker(otherConnection, {
    eval: true,
    workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
});
afterEach(async () => {
  await worker.terminate();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('write transactions on SQLite', () => {
  it('that read first do not fail when the other connection writes before they do', async () => {
    const otherDone = said('done');
    await inTransaction(db, async (trx) => {
      await sql`select count(*) from notes`.execute(trx);
      worker.postMessage({ holdMs: 0 });
      // Long enough for the other connection to commit, had this transaction not held the lock.
      await sleep(200);
      await sql`insert into notes (who) values ('server')`.execute(trx);
    });
    await otherDone;
    expect(await writers()).toEqual(['other', 'server']);
  });

  it('wait for the other connection to finish its write, then go ahead', async () => {
    const writing = said('writing');
    const otherDone = said('done');
    worker.postMessage({ holdMs: 400 });
    await writing;
    const started = Date.now();
    await inTransaction(db, async (trx) => {
      await sql`select count(*) from notes`.execute(trx);
      await sql`insert into notes (who) values ('server')`.execute(trx);
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    await otherDone;
    expect(await writers()).toEqual(['other', 'server']);
  });
});
