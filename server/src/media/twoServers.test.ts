// Two server processes on different machines, as far as their disks go: each its own DATA_DIR,
// one bucket. Each serves the pictures the other stored, and neither logs the bucket's secret.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../testing/realServer.ts';
import { startTestBucket, type TestBucket } from '../testing/s3.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testServer.ts';

/**
 * Runs two server processes against one shared bucket and checks that a picture stored through one
 * can be fetched from the other. `start` gives each process its own test database and data folder
 * but the same bucket settings, and `upload` returns a path without its host, so a test can ask
 * the other process for it. The last test inspects folders and logs after the earlier uploads have
 * gone through, so it belongs at the end.
 */
interface Running {
  child: ChildProcess;
  address: string;
  database: TestDatabase;
  log: string[];
}

let bucket: TestBucket;
let one: Running;
let two: Running;

async function start(demoData: boolean): Promise<Running> {
  const database = await createTestDatabase();
  const log: string[] = [];
  const server = await database.whileMigrating(() =>
    startServer(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.url,
        DEMO_DATA: demoData ? '1' : '0',
        // PostgreSQL refuses the demo member's built-in password.
        DEMO_MEMBER_PASSWORD: 'two-servers-demo',
        ...bucket.env,
      },
      log,
    ),
  );
  return { ...server, database, log };
}

async function stop(server: Running | undefined) {
  if (!server) return;
  // `exitCode` is null while the child runs. The exit listener is attached before the signal goes
  // out so the event can't be missed, and the database is disposed of once the process using it
  // has gone.
  if (server.child.exitCode === null) {
    const exited = new Promise((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    await exited;
  }
  await server.database.dispose();
}

beforeAll(async () => {
  // The bucket comes first because `start` copies `bucket.env` into the settings of both servers,
  // which can then start in parallel.
  bucket = await startTestBucket();
  // The first seeds the demo data, drawing its pictures into the bucket.
  [one, two] = await Promise.all([start(true), start(false)]);
}, 120_000);
afterAll(async () => {
  await Promise.all([stop(one), stop(two)]);
  await (bucket as TestBucket | undefined)?.close();
});

async function upload(server: Running, route: string, picture: Buffer): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
  const response = await fetch(`${server.address}/public/index.php?s=${route}`, {
    method: 'POST',
    body: form,
  });
  const reply = (await response.json()) as { status: number; result: string };
  expect([10015, 2000]).toContain(reply.status);
  // Drops the scheme, host and port, which name the storing server; the caller puts the path
  // behind the other server's address.
  return new URL(reply.result).pathname;
}

const picture = (colour: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer();

describe('two server processes on one bucket', () => {
  // The table is built while tests are collected, before `beforeAll` has set `one` and `two`, so
  // it holds functions that read them when the test runs; the bare variables would be undefined.
  it.each([
    ['an upload', () => one, () => two, 'index/upload/upfile'],
    ['an avatar', () => two, () => one, 'index/upload/uphead'],
  ])('serve each other’s pictures: %s', async (_case, storing, serving, route) => {
    const address = await upload(storing(), route, await picture('#1baedf'));
    const served = await fetch(`${serving().address}${address}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual(['png', 64]);
  });

  it('serve the demo pictures only one of them drew', async () => {
    const banners = await fetch(`${one.address}/public/index.php?s=index/index/adpic`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'place=2',
    }).then((response) => response.text());
    const drawn = /\/public\/media\/catalogue\/[^"]+\.jpg/.exec(banners)?.[0];
    // Without this check a missing match would go into the address below as the text `undefined`.
    expect(drawn).toBeDefined();
    const served = await fetch(`${two.address}${drawn}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('keep nothing on their own disks and never log the secret', () => {
    for (const server of [one, two]) {
      expect(existsSync(path.join(server.database.dataDir, 'media', 'uploads'))).toBe(false);
      const logged = server.log.join('\n');
      // Shows that the log was captured: on an empty log the check for the secret would pass
      // without testing anything.
      expect(logged).toContain('media: S3 bucket lili-media at 127.0.0.1');
      expect(logged).not.toContain(bucket.secret);
    }
  });
});
