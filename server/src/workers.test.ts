// The real server with WORKERS=3 on one database: every worker answers and writes at once
// without a busy refusal, a killed worker is replaced, and SIGTERM stops them all once the
// request in flight is answered.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/index.ts';
import { startServer } from './testing/realServer.ts';
import { addTestMember, addTestProduct, type TestMember } from './testing/members.ts';
import { createTestDatabase, type TestDatabase } from './testing/testServer.ts';

const WORKERS = 3;

let database: TestDatabase;
let server: { child: ChildProcess; address: string };
let db: Db;
let member: TestMember;
let product: number;
/**
 * Shared by all the tests and never emptied, so a search also finds lines from earlier tests,
 * those of dead workers included.
 */
const log: string[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  // The server migrates the database while it starts, so the whole start runs under the lock that
  // keeps other test files from dropping their schemas meanwhile.
  server = await database.whileMigrating(() =>
    startServer(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.url,
        DEMO_DATA: '0',
        LOG_LEVEL: 'info',
        WORKERS: String(WORKERS),
      },
      log,
    ),
  );
  // The test's own connection, opened once the server listens, to add rows and count them without
  // going through a worker.
  db = await openDatabase(database.url);
  member = await addTestMember(db, '并发写手');
  product = await addTestProduct(db);
}, 60_000);
afterAll(async () => {
  // A start that failed leaves what it had not reached unset; the rest still stops.
  if ((server as typeof server | undefined)?.child.exitCode === null) server.child.kill('SIGKILL');
  // The connection ends before the database behind it is removed.
  await (db as Db | undefined)?.destroy();
  await (database as TestDatabase | undefined)?.dispose();
});

/** Resolves once `found` sees what it waits for in the server's log; checked on every new line. */
function untilLogged<T>(found: (lines: string[]) => T | undefined): Promise<T> {
  // It never rejects: if the line doesn't come, the test's own timeout ends the wait.
  return new Promise((resolve) => {
    const check = () => {
      const value = found(log);
      if (value === undefined) return false;
      server.child.stdout?.off('data', check);
      resolve(value);
      return true;
    };
    // The log is searched first, since the line may have come already. On new data, the line
    // reader that `startServer` attached earlier to the same stream runs first, so the log is up
    // to date when `check` reads it.
    if (!check()) server.child.stdout?.on('data', check);
  });
}

/**
 * A line such as `worker 123 listening` gives 123 and other lines give nothing. Pids stay in the
 * result after their worker has ended.
 */
const listeningPids = (lines: string[]) =>
  lines.flatMap((line) => /^worker (\d+) listening/.exec(line)?.[1] ?? []).map(Number);

/** The process of each request line for `route`. */
function requestPids(lines: string[], route: string): number[] {
  return lines.flatMap((line) => {
    // The log mixes plain lines with JSON ones, and only the latter can be parsed.
    if (!line.startsWith('{')) return [];
    const entry = JSON.parse(line) as { pid: number; msg: string; route?: string };
    return entry.msg === 'request' && entry.route === route ? [entry.pid] : [];
  });
}

async function comment(content: string): Promise<{ status: number | string }> {
  const response = await fetch(`${server.address}/public/index.php?s=index/comment/commentgoods`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pid: String(product), token: member.token, content }),
  });
  return (await response.json()) as { status: number | string };
}

describe(`WORKERS=${WORKERS}`, () => {
  it('writes from every worker at once, each one answered as a success', async () => {
    // `startServer` waits only for the line with the address, so this waits until all the workers
    // have reported before the load begins.
    const pids = await untilLogged((lines) =>
      listeningPids(lines).length >= WORKERS ? listeningPids(lines) : undefined,
    );
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => comment(`第${i + 1}条：同时写`)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 2000));
    const stored = await db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', product)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, SQLite's as a number.
    expect(Number(stored.n)).toBe(200);
    // Each worker logs its request once it answered: wait for every line.
    const answering = await untilLogged((lines) => {
      const found = requestPids(lines, 'index/comment/commentgoods');
      return found.length >= replies.length ? new Set(found) : undefined;
    });
    // Both lists are sorted as text, which is no numeric order but the same one on both sides, so
    // equal sets of pids compare equal.
    expect([...answering].sort()).toEqual([...pids].sort());
  });

  it('starts another worker in place of one that was killed', async () => {
    // Taken before the kill, so that a pid outside this list can only belong to the replacement.
    const before = listeningPids(log);
    process.kill(before[0], 'SIGKILL');
    const replacement = await untilLogged((lines) =>
      listeningPids(lines).find((pid) => !before.includes(pid)),
    );
    expect(log.join('\n')).toContain(`worker ${before[0]} ended (SIGKILL); starting another`);
    expect(replacement).toBeGreaterThan(0);
    expect(await comment('换了一个进程以后')).toMatchObject({ status: 2000 });
  });

  it('on SIGTERM finishes the upload in flight, then stops every worker and itself', async () => {
    const workers = listeningPids(log);
    const upload = await startUpload();
    // Without this wait the signal could arrive before any worker had the request, and nothing
    // would be in flight.
    await upload.receiving;
    // Listening starts before the signal is sent, so the exit can't be missed. The code is null
    // when a signal ended the process, so the 0 expected below means it exited by itself.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    upload.finish();
    // What counts here is that a whole JSON reply arrives; a connection cut by the shutdown would
    // reject `upload.reply`.
    expect([10015, 2000]).toContain(((await upload.reply) as { status: number }).status);
    expect(await exited).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing and only checks that the process exists; it throws when there
        // is none.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});

/**
 * A picture upload sent in two halves: `receiving` resolves once a worker is writing the first
 * half to its incoming folder, `finish` sends the rest.
 */
async function startUpload() {
  const picture = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#1baedf' },
  })
    .png()
    .toBuffer();
  const boundary = `upload${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="photo.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Watching begins before the request is sent, so the new file can't be missed. The folder must
  // exist by now, as `watch` throws on a missing path.
  const watcher = watch(path.join(database.dataDir, 'incoming'));
  const receiving = new Promise<void>((resolve) =>
    watcher.on('change', (_event, name) => {
      if (!String(name).endsWith('.part')) return;
      watcher.close();
      resolve();
    }),
  );
  // The declared length covers the whole body, so after the first half the server knows that more
  // is to come and keeps the request open.
  const request = httpRequest(`${server.address}/public/index.php?s=index/upload/upfile`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + picture.length + tail.length,
    },
  });
  const reply = new Promise<unknown>((resolve, reject) => {
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
    });
  });
  // Rounded down, so a picture of 301 bytes would go as 150 and then 151; `subarray` splits at the
  // same index both times, and no byte is lost or sent twice.
  const half = Math.floor(picture.length / 2);
  request.write(Buffer.concat([head, picture.subarray(0, half)]));
  return {
    receiving,
    // The closing boundary goes out only here, so the multipart body stays incomplete until the
    // test calls this.
    finish: () => request.end(Buffer.concat([picture.subarray(half), tail])),
    reply,
  };
}
