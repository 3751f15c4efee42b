// What bounds the unsigned picture upload: a few decodes at once per process (5003 beyond),
// a byte budget per address and day, a budget for all stored uploads, and one sweep at a time.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock.ts';
import { ADDRESS_BUDGET_SPENT, MEDIA_BUDGET_SPENT } from '../../media/budgets.ts';
import { runUploadSweep } from '../../media/uploads.ts';
import { createTestServer, type SentFile, type TestServer } from '../../testing/testServer.ts';

/** A picture that barely compresses, so its stored size is close to what was sent. */
const noise = (side: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  });

/**
 * The declared type stays `image/png` even for the JPEGs that the decoding test sends, and those
 * are still expected to be stored.
 */
const part = (data: Buffer, mimetype = 'image/png'): SentFile => ({
  field: 'files',
  filename: 'photo',
  mimetype,
  data,
});

/**
 * Binds the server once. The address is a required argument, because the budgets and limits tested
 * here are kept per address.
 */
function uploader(t: TestServer) {
  return (data: Buffer, address: string, route = 'index/upload/upfile') =>
    t.post(route, {}, { files: [part(data)], address });
}

/**
 * The running total that the server keeps in its own row. Before anything has been counted there
 * may be no such row, which reads as 0.
 */
async function totalCounted(t: TestServer) {
  const row = await t.db
    .selectFrom('upload_budgets')
    .select('bytes')
    .where('key', '=', 'total')
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/**
 * Adds up the sizes from the upload rows themselves, as an independent figure to hold the running
 * total against.
 */
async function storedBytes(t: TestServer) {
  const rows = await t.db.selectFrom('uploads').select('bytes').execute();
  return rows.reduce((sum, row) => sum + Number(row.bytes), 0);
}

/**
 * Names still lying in the `incoming` folder; an entry here after all replies have arrived is a
 * leftover.
 */
const incoming = (t: TestServer) => readdirSync(path.join(t.settings.dataDir, 'incoming'));

describe('the budget of one address per day', () => {
  let t: TestServer;
  let picture: Buffer;
  beforeAll(async () => {
    t = await createTestServer({ env: { UPLOAD_DAILY_MB: '2' } });
    picture = await noise(520).png().toBuffer();
  });
  afterAll(() => t.close());

  it('refuses the upload past the day’s bytes, for that address only, until the next day', async () => {
    // Guards the arithmetic of this test. Three pictures of more than 700,000 bytes pass 2 MB
    // (2,097,152), while two fit even at their raw size of 520 × 520 × 3 = 811,200 bytes each.
    expect(picture.length).toBeGreaterThan(700_000);
    const upload = uploader(t);
    const address = '10.20.0.1';
    expect((await upload(picture, address)).status).toBe(10015);
    // Avatars count against the same budget.
    expect((await upload(picture, address, 'index/upload/uphead')).status).toBe(2000);
    expect(await upload(picture, address)).toMatchObject({
      status: 2002,
      msg: ADDRESS_BUDGET_SPENT,
    });
    expect((await upload(picture, '10.20.0.2')).status).toBe(10015);

    // Moves the address's row to a day long past instead of waiting for midnight. The next upload
    // then has to start a new count.
    await t.db
      .updateTable('upload_budgets')
      .set({ day: 1 })
      .where('key', '=', `address:${address}`)
      .execute();
    expect((await upload(picture, address)).status).toBe(10015);
  });

  it('counts nothing for an upload that was refused', async () => {
    const upload = uploader(t);
    // The first 40 bytes hold a complete PNG signature and header, and the filler after them
    // cannot be decoded. Four such files come to 3,600,160 bytes, so if refused uploads were
    // counted the 2 MB would be gone before the two good pictures.
    const broken = Buffer.concat([picture.subarray(0, 40), Buffer.alloc(900_000, 7)]);
    for (let i = 0; i < 4; i++) expect((await upload(broken, '10.20.0.3')).status).toBe(2001);
    expect((await upload(picture, '10.20.0.3')).status).toBe(10015);
    expect((await upload(picture, '10.20.0.3')).status).toBe(10015);
  });
});

describe('the budget of all stored uploads', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ env: { MEDIA_BUDGET_MB: '2' } });
  });
  afterAll(() => t.close());

  it('refuses uploads once the stored pictures fill it, and has room again after the sweep', async () => {
    const upload = uploader(t);
    const picture = await noise(520).png().toBuffer();
    const replies = [];
    // Each upload has its own address, so only the shared budget can refuse one. Sending them in
    // turn makes the third the one that no longer fits.
    for (let i = 0; i < 3; i++) replies.push(await upload(picture, `10.30.0.${i}`));
    expect(replies.map((reply) => reply.status)).toEqual([10015, 10015, 2002]);
    expect(replies[2].msg).toBe(MEDIA_BUDGET_SPENT);
    // The total counts what was stored, not what was sent.
    expect(await totalCounted(t)).toBe(await storedBytes(t));

    // There is no `where`: every upload becomes two days old, and as nothing refers to them the
    // sweep may take them all.
    await t.db
      .updateTable('uploads')
      .set({ created_at: nowSeconds() - 2 * 86400 })
      .execute();
    expect(await runUploadSweep(t.db, t.settings, 'this-process')).toBe(2);
    // The sweep has to give back the bytes of what it removes. Otherwise the budget would stay
    // full and the upload below would be refused.
    expect(await totalCounted(t)).toBe(0);
    expect((await upload(picture, '10.30.0.9')).status).toBe(10015);
  });
});

describe('decoding a few pictures at a time', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ env: { PICTURE_DECODES: '1' } });
  });
  afterAll(() => t.close());

  it('refuses uploads past the line with 5003 "系统繁忙", storing and counting nothing for them', async () => {
    const upload = uploader(t);
    // A large picture keeps the single decoder busy long enough for the other requests to pile up
    // behind it.
    const picture = await noise(1600).jpeg({ quality: 95 }).toBuffer();
    // All 30 start together and from different addresses, so neither the tries nor the bytes of
    // one address can cause a refusal.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => upload(picture, `10.40.0.${i}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    const busy = replies.filter((reply) => reply.status === 5003);
    const stored = statuses.filter((status) => status === 10015).length;
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].msg).toBe('系统繁忙');
    // One decoding and eight waiting always fit.
    expect(stored).toBeGreaterThanOrEqual(9);
    // Each upload was either stored or told that the server is busy; no third outcome is accepted.
    // How many fall on each side depends on timing, which is why the checks above are lower
    // bounds.
    expect(stored + busy.length).toBe(30);
    expect(await t.db.selectFrom('uploads').select('name').execute()).toHaveLength(stored);
    expect(await totalCounted(t)).toBe(await storedBytes(t));
    expect(incoming(t)).toEqual([]);
    // Once the line is empty again, uploads go through.
    expect((await upload(picture, '10.40.1.1')).status).toBe(10015);
  });
});

describe('the sweep across server processes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());

  it('runs in one process at a time: the others skip it until the lease runs out', async () => {
    const now = nowSeconds();
    // `undefined` means the sweep was skipped and a number means it ran, here with 0 removed. Any
    // of the three may win, so the winner is looked up afterwards.
    const outcomes = await Promise.all(
      ['one', 'two', 'three'].map((holder) => runUploadSweep(t.db, t.settings, holder, now)),
    );
    expect(outcomes.filter((outcome) => outcome !== undefined)).toEqual([0]);
    const winner = ['one', 'two', 'three'][outcomes.findIndex((outcome) => outcome === 0)];
    const other = winner === 'one' ? 'two' : 'one';
    // The time is an argument, so the test moves ahead without waiting. Ten minutes on, the lease
    // still shuts out the others.
    expect(await runUploadSweep(t.db, t.settings, other, now + 600)).toBeUndefined();
    // The holder renews its own lease; after it runs out another process takes it.
    expect(await runUploadSweep(t.db, t.settings, winner, now + 600)).toBe(0);
    // This is 3,660 seconds after the first sweep but only 51 minutes, or 3,060 seconds, after the
    // renewal, from which the lease now runs.
    expect(await runUploadSweep(t.db, t.settings, other, now + 600 + 51 * 60)).toBe(0);
  });
});
