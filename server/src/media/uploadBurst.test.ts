// A burst of 60 phone photos of 9 MB at once, from as many addresses, against the real server
// in a child process: its memory stays bounded and comes back, and nothing is left half-written.
// A bound, measured in the process's resident memory, not a timing.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { loadSettings } from '../settings.ts';
import { startServer } from '../testing/realServer.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testServer.ts';

const UPLOADS = 60;
const MB = 1024 * 1024;

let database: TestDatabase;
let server: { child: ChildProcess; address: string };
let photo: Buffer;
const log: string[] = [];

/** The child's resident memory, from the kernel's own count. */
function rss(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

beforeAll(async () => {
  database = await createTestDatabase();
  server = await database.whileMigrating(() =>
    startServer(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.url,
        DEMO_DATA: '0',
        // Each upload names its own client, as a proxy in front would.
        TRUST_PROXY: '127.0.0.1',
        UPLOAD_DAILY_MB: '100000',
        MEDIA_BUDGET_MB: '100000',
      },
      log,
    ),
  );
  // A 12-megapixel photo that barely compresses, about as large as a phone's best.
  photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 94 })
    .toBuffer();
}, 60_000);
afterAll(async () => {
  // A start that failed leaves what it had not reached unset; the rest still stops.
  if ((server as typeof server | undefined)?.child.exitCode === null) {
    const exited = new Promise((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    await exited;
  }
  await (database as TestDatabase | undefined)?.dispose();
});

async function upload(client: string): Promise<{ status: number; msg: string }> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const response = await fetch(`${server.address}/public/index.php?s=index/upload/upfile`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': client },
  });
  return (await response.json()) as { status: number; msg: string };
}

const settle = () => new Promise((done) => setTimeout(done, 2000));

async function burst(pid: number, round: number) {
  const start = rss(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 20);
  const replies = await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) => upload(`10.50.${round}.${i}`)),
  );
  clearInterval(sampler);
  await settle();
  return { replies, start, peak, after: rss(pid) };
}

const inMb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

describe('a burst of large uploads', () => {
  it(`${UPLOADS} parallel 9 MB photos stay within +300 MB and leave nothing half-written`, async () => {
    expect(photo.length).toBeGreaterThan(8.5 * MB);
    expect(photo.length).toBeLessThan(10 * MB);
    const pid = server.child.pid!;
    // The first upload loads the picture libraries: memory counts from there.
    expect((await upload('10.50.9.9')).status).toBe(10015);
    await settle();
    const first = await burst(pid, 0);
    const second = await burst(pid, 1);
    console.info(
      `upload burst: RSS ${inMb(first.start)} at start, peak ${inMb(first.peak)}, ` +
        `${inMb(first.after)} after; second burst peak ${inMb(second.peak)}, ${inMb(second.after)} after`,
    );

    for (const { peak } of [first, second]) expect(peak - first.start).toBeLessThan(300 * MB);
    // With the start script's allocator settings memory comes back to within about +90 MB
    // (glibc's defaults keep +160 MB and more), and a second burst takes no more.
    expect(first.after - first.start).toBeLessThan(150 * MB);
    expect(second.after - first.after).toBeLessThan(75 * MB);

    const replies = [...first.replies, ...second.replies];
    // Each is stored or refused as busy; nothing else.
    const statuses = new Set(replies.map((reply) => reply.status));
    expect([...statuses].every((status) => status === 10015 || status === 5003)).toBe(true);
    const stored = replies.filter((reply) => reply.status === 10015).length;
    expect(stored).toBeGreaterThanOrEqual(20);

    // Nothing half-written: no received file waits, every row has its whole picture and
    // every picture its row.
    expect(readdirSync(path.join(database.dataDir, 'incoming'))).toEqual([]);
    const uploadsDir = path.join(database.dataDir, 'media', 'uploads');
    const files = readdirSync(uploadsDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(uploadsDir, path.join(entry.parentPath, entry.name)));
    expect(files.filter((file) => !/^[0-9a-f]{2}\/[0-9a-f]{32}\.jpg$/.test(file))).toEqual([]);
    const db = await openDatabase(
      loadSettings({ DATA_DIR: database.dataDir, DATABASE_URL: database.url }),
    );
    try {
      const rows = await db.selectFrom('uploads').select(['path', 'bytes']).execute();
      expect(rows).toHaveLength(stored + 1);
      expect(rows.map((row) => row.path.replace(/^uploads\//, '')).sort()).toEqual(files.sort());
      for (const row of rows) {
        const meta = await sharp(path.join(database.dataDir, 'media', row.path)).metadata();
        expect([meta.format, Math.max(meta.width, meta.height)]).toEqual(['jpeg', 2000]);
      }
    } finally {
      await db.destroy();
    }
  }, 240_000);
});
