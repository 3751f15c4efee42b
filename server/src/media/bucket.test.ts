// A server whose media live in an S3-compatible bucket (s3rver, started here): uploads, drawn
// codes and the sweep all reach the bucket, nothing lands in the local folder, and the server
// streams the pictures, allowing other origins as the local folder does.
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../clock.ts';
import { addTestMember, addTestProduct } from '../testing/members.ts';
import { startTestBucket, type TestBucket } from '../testing/s3.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { mediaKeyOf } from './pictures.ts';
import { mediaStore } from './store.ts';
import { ownUploadPath, runUploadSweep } from './uploads.ts';

let bucket: TestBucket;
let t: TestServer;
let red: Buffer;

// The bucket comes first because its `env` tells the server where to store media.
beforeAll(async () => {
  bucket = await startTestBucket();
  t = await createTestServer({ env: bucket.env });
  // A plain red of 192, 57, 43, 300 pixels wide; later tests recognise the picture by this width
  // and colour.
  red = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  // A start that failed leaves what it had not reached unset; the rest still stops.
  await (t as TestServer | undefined)?.close();
  // Closed after the server that uses it.
  await (bucket as TestBucket | undefined)?.close();
});

const upload = async (data: Buffer) =>
  t.post(
    'index/upload/upfile',
    {},
    { files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data }] },
  );
/**
 * Injected requests go straight to the app, so only the path of the address is used and its host
 * is dropped.
 */
const fetchMedia = (address: string) =>
  t.app.inject({ method: 'GET', url: new URL(address).pathname });
/**
 * Turns an address the server handed out into the key the store uses. The assertion holds only for
 * media addresses; others may have no key.
 */
const keyOf = (address: string) => mediaKeyOf(t.settings, address)!;

describe('media in a bucket', () => {
  it('keeps an upload in the bucket and streams it with its type to any origin', async () => {
    const reply = await upload(red);
    expect(reply.status).toBe(10015);
    expect(reply.result).toMatch(/\/public\/media\/uploads\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/);
    // Reads through the store rather than over HTTP, so this proves where the picture went before
    // the streaming is tested. The width of 300 shows it was not scaled.
    const inBucket = await mediaStore(t.settings).get(keyOf(reply.result));
    expect(inBucket && (await sharp(inBucket).metadata()).width).toBe(300);
    // The folder itself must be missing: a local copy written beside the one in the bucket would
    // have created it.
    expect(existsSync(path.join(t.settings.mediaDir, 'uploads'))).toBe(false);

    const served = await fetchMedia(reply.result);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['access-control-allow-origin']).toBe('*');
    // Compared with the stored bytes and not with `red`, since an upload may be encoded anew
    // before it is stored.
    expect(served.rawPayload).toEqual(inBucket);
  });

  // A refused key and a key with nothing stored get the same reply. In the second row `%2f`
  // decodes to a slash, giving `../lili.sqlite.png`, so the key has to be checked after decoding.
  it.each([
    ['a picture that is not there', 'public/media/uploads/00/missing.png'],
    ['a path out of the media', 'public/media/..%2flili.sqlite.png'],
    ['a type the media never hold', 'public/media/probes/x.txt'],
  ])('answers %s with 404', async (_case, address) => {
    const served = await t.app.inject({ method: 'GET', url: `/${address}` });
    expect(served.statusCode).toBe(404);
    expect(served.json()).toMatchObject({ status: 4004 });
  });

  it('draws a product code from a picture in the bucket into the bucket', async () => {
    const stored = await upload(red);
    // The product's picture is given as a key, so drawing the code has to fetch it from the
    // bucket.
    const pid = await addTestProduct(t.db, { thumb: keyOf(stored.result) });
    const member = await addTestMember(t.db, 'sharer');
    const reply = await t.post('xcx/Sharepic/img_water_mark', {
      mid: member.id,
      pid,
      scene: `${pid},${member.id}`,
      dizhi: 'pages/xiangqin/xiangqin',
    });
    expect(reply.status).toBe(2051);
    const code = await mediaStore(t.settings).get(keyOf(String(reply.src)));
    expect(code && (await sharp(code).metadata()).format).toBe('jpeg');
    // The top of the code is the red upload, read back from the bucket.
    const { data } = await sharp(code)
      .extract({ left: 280, top: 280, width: 4, height: 4 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The first pixel's red and blue values. The upload has 192 and 43, and the limits of 150 and
    // 100 leave room for JPEG loss; a white background would fail on blue, with 255.
    expect([data[0] > 150, data[2] < 100]).toEqual([true, true]);
    expect(existsSync(path.join(t.settings.mediaDir, 'codes'))).toBe(false);
    expect((await fetchMedia(String(reply.src))).statusCode).toBe(200);
  });

  it('sweeps an unused upload out of the bucket', async () => {
    const reply = await upload(red);
    // Dates the upload back by 2 days, 172800 seconds, instead of waiting for it to grow old. The
    // uploads of the earlier tests keep their fresh dates.
    await t.db
      .updateTable('uploads')
      .set({ created_at: nowSeconds() - 2 * 86400 })
      .where('path', '=', keyOf(reply.result))
      .execute();
    // At least one, since the sweep covers the whole table; the checks after it settle that this
    // very picture is gone, from the store and from its address.
    expect(await runUploadSweep(t.db, t.settings, 'sweeper')).toBeGreaterThanOrEqual(1);
    expect(await mediaStore(t.settings).exists(keyOf(reply.result))).toBe(false);
    expect((await fetchMedia(reply.result)).statusCode).toBe(404);
  });
});

// A second server on the same bucket, differing in the address it hands out. The bucket is started
// by the file's outer hook, which runs before this suite's own.
describe('MEDIA_PUBLIC_URL', () => {
  let cdn: TestServer;
  beforeAll(async () => {
    cdn = await createTestServer({
      env: { ...bucket.env, MEDIA_PUBLIC_URL: 'https://img.example.com/lili/' },
    });
  });
  afterAll(() => cdn.close());

  it('hands out the pictures at the public address and takes them back from there', async () => {
    const reply = await cdn.post(
      'index/upload/upfile',
      {},
      { files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data: red }] },
    );
    expect(reply.result).toMatch(/^https:\/\/img\.example\.com\/lili\/uploads\/[0-9a-f]{2}\//);
    const member = await addTestMember(cdn.db, 'avatar');
    const avatar = await cdn.post(
      'index/upload/uphead',
      {},
      { files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data: red }] },
    );
    expect(avatar.result).toMatch(/^https:\/\/img\.example\.com\/lili\/uploads\//);
    // Sends the public address back as a member's avatar, as the app does after an upload; the
    // server has to recognise it as its own picture.
    const changed = await cdn.post('index/Index/gerenziliao', {
      token: member.token,
      avatar: avatar.result,
    });
    expect(changed.status).toBe(2000);
    const key = mediaKeyOf(cdn.settings, avatar.result)!;
    expect(await mediaStore(cdn.settings).exists(key)).toBe(true);
    // An address handed out before the setting still names the same picture.
    const before = `${cdn.settings.siteRoot}public/media/${key}`;
    expect(mediaKeyOf(cdn.settings, before)).toBe(key);
    expect(ownUploadPath(cdn.settings, before)).toBe(key);
    // The server goes on streaming at its own path even though new addresses point elsewhere.
    const served = await cdn.app.inject({ method: 'GET', url: new URL(before).pathname });
    expect(served.statusCode).toBe(200);
  });
});
