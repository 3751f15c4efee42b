// The two media stores behind one interface: the local folder and an S3-compatible bucket
// (s3rver, started here) answer every call alike.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../settings.ts';
import { startTestBucket, type TestBucket } from '../testing/s3.ts';
import { isMediaKey } from './keys.ts';
import { mediaStore, mediaStoreReady } from './store.ts';

let bucket: TestBucket;
let dataDir: string;
/**
 * Functions rather than settings, because the folder and the bucket exist only once `beforeAll`
 * has run, while the tests below are registered before that.
 */
const kinds: Record<string, () => Settings> = {};

beforeAll(async () => {
  bucket = await startTestBucket();
  dataDir = mkdtempSync(path.join(tmpdir(), 'lili-store-'));
  kinds.local = () => loadSettings({ DATA_DIR: dataDir });
  kinds.s3 = () => loadSettings({ DATA_DIR: dataDir, ...bucket.env });
});
afterAll(async () => {
  await bucket.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Drains a stream into one buffer, so that what `open` serves can be compared with the bytes that
 * were put.
 */
const streamed = async (body: AsyncIterable<Buffer>) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
};

// The table holds names only; each test looks up its settings in `kinds` when it runs.
describe.each(['local', 's3'])('the %s store', (kind) => {
  it('keeps, reads, serves and removes a picture', async () => {
    const store = mediaStore(kinds[kind]());
    // The store's name is part of the key and the bytes, so the two runs never share a picture.
    const key = `uploads/ab/ab${kind}.png`;
    const bytes = Buffer.from(`picture of ${kind}`);
    expect(await store.exists(key)).toBe(false);
    expect(await store.get(key)).toBeUndefined();
    expect(await store.open(key)).toBeUndefined();

    await store.put(key, bytes);
    expect(await store.exists(key)).toBe(true);
    expect(await store.get(key)).toEqual(bytes);
    const opened = await store.open(key);
    expect(opened).toMatchObject({ bytes: bytes.length, type: 'image/png' });
    expect(await streamed(opened!.body)).toEqual(bytes);

    // A second put to the same key must replace the picture, not fail or append.
    await store.put(key, Buffer.from('replaced'));
    expect((await store.get(key))?.toString()).toBe('replaced');

    await store.remove(key);
    expect(await store.exists(key)).toBe(false);
    // Removing what is gone is no error: two sweeps may meet.
    await expect(store.remove(key)).resolves.toBeUndefined();
  });

  // Each key breaks the segment rule in its own way: `..` segments, a leading or doubled slash
  // that leaves an empty segment, the empty key (one empty segment) and a backslash.
  it.each([
    '../lili.sqlite',
    '/etc/passwd',
    'uploads//a.jpg',
    'uploads/../../a.jpg',
    '',
    'a\\b.jpg',
  ])('refuses the key %j before touching anything', async (key) => {
    const store = mediaStore(kinds[kind]());
    // The refusal must arrive as a rejected promise, also for `get`, where a swallowed error would
    // look like a missing picture.
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('not a media key');
    await expect(store.get(key)).rejects.toThrow('not a media key');
    // `../lili.sqlite` would climb out of the media folder, so the data folder is checked for a
    // file of that name.
    expect(readdirSync(dataDir)).not.toContain('lili.sqlite');
  });

  it('is ready when a probe object can be written and removed, and leaves no probe behind', async () => {
    const settings = kinds[kind]();
    expect(await mediaStoreReady(settings)).toEqual({ ok: true });
    const probes = path.join(settings.mediaDir, 'probes');
    // Removing a probe deletes the file but not its folder, so the local store may leave an empty
    // `probes` behind. `readdirSync` throws on a missing folder, hence the look at its parent
    // first.
    expect(readdirSync(path.dirname(probes)).includes('probes') ? readdirSync(probes) : []).toEqual(
      [],
    );
  });
});

describe('readiness when the store cannot take pictures', () => {
  it('the local store: the media folder is not a folder', async () => {
    const broken = mkdtempSync(path.join(tmpdir(), 'lili-store-'));
    // With a plain file at `media`, the store cannot make the probe's folder beneath it. The
    // failed put must come back as a reason, not as a thrown error.
    writeFileSync(path.join(broken, 'media'), 'a file where the folder should be');
    const ready = await mediaStoreReady(loadSettings({ DATA_DIR: broken }));
    expect(ready).toMatchObject({ ok: false, reason: expect.stringContaining('not writable') });
    rmSync(broken, { recursive: true, force: true });
  });

  it.each([
    // s3rver does not check version 4 signatures, so a wrong key stands for wrong credentials.
    ['an unknown access key', { S3_ACCESS_KEY_ID: 'unknown-key' }],
    ['a missing bucket', { S3_BUCKET: 'no-such-bucket' }],
  ])('the bucket: %s, said without the secret', async (_case, change) => {
    // `change` is spread last so that it overrides the working bucket's value; the rest stays
    // valid, and only the named setting can cause the failure.
    const settings = loadSettings({ DATA_DIR: dataDir, ...bucket.env, ...change });
    const ready = await mediaStoreReady(settings);
    expect(ready.ok).toBe(false);
    // The whole answer is turned into text, so the secret would be found in any of its fields, not
    // just in `reason`.
    expect(JSON.stringify(ready)).not.toContain(bucket.secret);
  });
});

describe('media keys', () => {
  it.each([
    ['uploads/ab/ab0123.jpg', true],
    ['codes/product-5/0-abcdef012345.jpg', true],
    ['avatars/demo-1.svg', true],
    ['catalogue/p-bag-2.jpg', true],
    ['.hidden', false],
    ['a/../b.jpg', false],
    ['a/b c.jpg', false],
  ])('%s is a media key: %s', (key, valid) => {
    // Needs no store, as the check looks at the text alone. `.hidden` fails because a segment must
    // start with a letter, digit or underscore, and `a/b c.jpg` because of the space.
    expect(isMediaKey(key)).toBe(valid);
  });
});
