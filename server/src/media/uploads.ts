// The one way in for pictures members upload (comment pictures, avatars, product and post
// pictures). A picture is believed only from its bytes, decoded and re-encoded by sharp (which
// drops metadata such as GPS), and kept in the media store under a random name with its true
// extension, so it is handed out with its true content type.
//
//   storePicture(db, settings, file, { address, maxSide }) → { name, path, url }   or a Refusal
//   keepDrawnPicture(db, settings, jpeg)    → the same for a picture the server drew itself
//   ownUploadPath(settings, address)        → 'uploads/<name>' for one of our addresses
//   runUploadSweep(db, settings, holder)    → the sweep below, by one process at a time
//   sweepUnusedUploads(db, settings, now)   → removes day-old pictures nothing refers to;
//                                             the ones in use are marked and left alone
//   pictureReferrers                        → the columns that refer to pictures: add yours
//
// Bounds: the received file waits on disk, not in memory; a few pictures are decoded at once per
// process (PICTURE_DECODES), a few more wait, the rest are refused with 5003 "系统繁忙"; every
// upload counts against its address's daily budget and the total budget (./budgets.ts).
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { sql } from 'kysely';
import sharp from 'sharp';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { takeLease } from '../leases.ts';
import { Refusal, SYSTEM_BUSY } from '../refusal.ts';
import { mediaBases, mediaUrl, type Settings } from '../settings.ts';
import { workQueue, type WorkQueue } from '../workQueue.ts';
import { countStored, dropPastDays, releaseStored, reserveUpload } from './budgets.ts';
import { mediaStore } from './store.ts';
import { CODES } from '../../../contract/codes.ts';

// Decoded pictures are used once: libvips' cache would only keep their memory after a burst.
sharp.cache(false);

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Decoding stops above this many pixels: a small file may claim a huge picture. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures are never wider or taller than this; phones show them far smaller. */
const DEFAULT_MAX_SIDE = 2000;
const FOLDER = 'uploads';
const DAY_SECONDS = 24 * 3600;

export type PictureType = 'jpeg' | 'png' | 'webp' | 'gif';

const extensions: Record<PictureType, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** The picture type its first bytes announce, whatever the file is called. */
export function sniffPictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const REFUSED = CODES.common.uploadRefused;
export const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF图片';

async function reencode(file: string, type: PictureType, maxSide: number): Promise<Buffer> {
  const animated = type === 'gif' || type === 'webp';
  let image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, animated, failOn: 'error' });
  const meta = await image.metadata();
  // The announced type must be what the bytes decode as: an HTML page behind a JPEG header is not.
  if (meta.format !== type) throw new Refusal(REFUSED, NOT_A_PICTURE);
  image = image
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  switch (type) {
    case 'jpeg':
      return image.jpeg({ quality: 82 }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'webp':
      return image.webp({ quality: 82 }).toBuffer();
    case 'gif':
      return image.gif().toBuffer();
  }
}

function isPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

export interface StoredPicture {
  /** The random file name. */
  name: string;
  /** Where it lies under the media folder, as pictures are kept in the database. */
  path: string;
  /** Its absolute address. */
  url: string;
}

/** A received file: how many bytes arrived and where they wait. */
export interface PictureFile {
  bytes: number;
  path: string;
}

export const DECODING_BUSY = SYSTEM_BUSY;
/** Waiting costs no memory (the files wait on disk): a member's six pictures at once fit. */
const WAITING_PER_DECODE = 8;

const queues = new WeakMap<Settings, WorkQueue>();

/** The process's line of pictures to decode, as its settings size it. */
function decodeQueue(settings: Settings): WorkQueue {
  let queue = queues.get(settings);
  if (!queue) {
    const atOnce = settings.media.decodesAtOnce;
    queue = workQueue(
      atOnce,
      atOnce * WAITING_PER_DECODE,
      () => new Refusal(DECODING_BUSY.status, DECODING_BUSY.msg),
    );
    queues.set(settings, queue);
  }
  return queue;
}

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function decoded(file: PictureFile, type: PictureType, maxSide: number): Promise<Buffer> {
  try {
    return await reencode(file.path, type, maxSide);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (isPixelLimit(error)) throw new Refusal(REFUSED, '图片尺寸过大');
    throw new Refusal(REFUSED, '图片已损坏，无法读取');
  }
}

async function keep(db: Db, settings: Settings, type: PictureType, encoded: Buffer) {
  const name = `${randomBytes(16).toString('hex')}.${extensions[type]}`;
  const relative = `${FOLDER}/${name.slice(0, 2)}/${name}`;
  const store = mediaStore(settings);
  await store.put(relative, encoded);
  try {
    await db
      .insertInto('uploads')
      .values({ name, path: relative, bytes: encoded.length, created_at: nowSeconds() })
      .execute();
  } catch (error) {
    await store.remove(relative);
    throw error;
  }
  return { name, path: relative, url: mediaUrl(settings, relative) };
}

/** Keeps a picture the server drew itself (the demo data's photos) as an upload, unchecked. */
export async function keepDrawnPicture(
  db: Db,
  settings: Settings,
  jpeg: Buffer,
): Promise<StoredPicture> {
  const stored = await keep(db, settings, 'jpeg', jpeg);
  await countStored(db, jpeg.length);
  return stored;
}

/**
 * Checks, re-encodes and stores one uploaded picture; refuses (2001, with a reason the member
 * can read) anything that is not a whole JPEG, PNG, WebP or GIF within the limits, (2002) an
 * upload past a budget and (5003) one the process has no room to decode now, storing nothing.
 */
export async function storePicture(
  db: Db,
  settings: Settings,
  file: PictureFile | undefined,
  options: { address: string; maxSide?: number },
): Promise<StoredPicture> {
  if (!file || file.bytes === 0) throw new Refusal(REFUSED, '请选择要上传的图片');
  if (file.bytes > MAX_UPLOAD_BYTES) throw new Refusal(REFUSED, '图片不能超过10MB');
  const type = sniffPictureType(await firstBytes(file.path));
  if (!type) throw new Refusal(REFUSED, NOT_A_PICTURE);
  const queue = decodeQueue(settings);
  if (!queue.hasRoom()) throw new Refusal(DECODING_BUSY.status, DECODING_BUSY.msg);
  const reservation = await reserveUpload(db, settings, options.address, file.bytes);
  try {
    const encoded = await queue.run(() => decoded(file, type, options.maxSide ?? DEFAULT_MAX_SIDE));
    const stored = await keep(db, settings, type, encoded);
    await reservation.stored(encoded.length);
    return stored;
  } catch (error) {
    await reservation.cancel();
    throw error;
  }
}

const OWN_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/**
 * The stored path of a picture address this store handed out (absolute, as the app sends it
 * back, or already a stored path); undefined for any other address.
 */
export function ownUploadPath(settings: Settings, address: string): string | undefined {
  const base = mediaBases(settings)
    .map((known) => `${known}${FOLDER}/`)
    .find((known) => address.startsWith(known));
  const relative = base
    ? `${FOLDER}/${address.slice(base.length)}`
    : address.startsWith(`${FOLDER}/`)
      ? address
      : undefined;
  if (!relative) return undefined;
  const [folder, shard, name, ...rest] = relative.split('/');
  if (folder !== FOLDER || rest.length > 0 || !name || !OWN_NAME.test(name)) return undefined;
  return shard === name.slice(0, 2) ? relative : undefined;
}

const nameOf = (stored: string) => stored.slice(stored.lastIndexOf('/') + 1);

/** The stored paths of addresses that must all be pictures stored here, or undefined. */
export async function ownUploads(
  db: Db,
  settings: Settings,
  addresses: string[],
): Promise<string[] | undefined> {
  const paths = addresses.map((address) => ownUploadPath(settings, address));
  if (paths.some((p) => p === undefined)) return undefined;
  const wanted = [...new Set((paths as string[]).map(nameOf))];
  if (wanted.length === 0) return [];
  const found = await db.selectFrom('uploads').select('name').where('name', 'in', wanted).execute();
  return found.length === wanted.length ? (paths as string[]) : undefined;
}

export interface PictureReferrer {
  table: keyof Database;
  column: string;
}

/**
 * Columns that hold picture paths (a path, or a JSON list of them). An upload that none of them
 * mentions a day after it was made is removed. Add the columns of a new table here.
 */
export const pictureReferrers: PictureReferrer[] = [
  { table: 'comments', column: 'thumbs' },
  { table: 'products', column: 'thumb' },
  { table: 'products', column: 'thumbs' },
  { table: 'members', column: 'avatar' },
  { table: 'circle_posts', column: 'thumbs' },
  { table: 'drafts', column: 'thumbs' },
  { table: 'ad_pictures', column: 'pic' },
  { table: 'categories', column: 'thumb' },
  { table: 'labels', column: 'thumb' },
  { table: 'articles', column: 'content' },
];

/** Which of the names some referring column mentions: one pass over each column per batch. */
async function referredNames(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column } of pictureReferrers) {
    const left = names.filter((name) => !found.has(name));
    if (left.length === 0) break;
    // Names are 32 hex digits and an extension: nothing in them is a LIKE wildcard.
    const mentions = sql.join(
      left.map((name) => sql`${sql.ref(column)} like ${`%${name}%`}`),
      sql` or `,
    );
    const rows = await sql<{ value: string }>`select ${sql.ref(column)} as value
      from ${sql.table(table)} where ${mentions}`.execute(db);
    for (const { value } of rows.rows) {
      for (const name of left) if (String(value).includes(name)) found.add(name);
    }
  }
  return found;
}

const SWEEP_BATCH = 100;
const SWEEP_BATCHES = 20;

/** Looks at one batch of day-old uploads not yet known to be in use; answers how many it saw. */
async function sweepBatch(db: Db, settings: Settings, now: number) {
  const stale = await db
    .selectFrom('uploads')
    .select(['name', 'path', 'bytes'])
    .where('in_use', '=', 0)
    .where('created_at', '<', now - DAY_SECONDS)
    .orderBy('created_at')
    .limit(SWEEP_BATCH)
    .execute();
  if (stale.length === 0) return { seen: 0, removed: 0 };
  const used = await referredNames(
    db,
    stale.map((upload) => upload.name),
  );
  if (used.size > 0) {
    await db
      .updateTable('uploads')
      .set({ in_use: 1 })
      .where('name', 'in', [...used])
      .execute();
  }
  let removed = 0;
  const store = mediaStore(settings);
  for (const upload of stale) {
    if (used.has(upload.name)) continue;
    await db.deleteFrom('uploads').where('name', '=', upload.name).execute();
    await store.remove(upload.path);
    await releaseStored(db, upload.bytes);
    removed += 1;
  }
  return { seen: stale.length, removed };
}

/** Removes uploads older than a day that nothing refers to; answers how many went. */
export async function sweepUnusedUploads(
  db: Db,
  settings: Settings,
  now = nowSeconds(),
): Promise<number> {
  let removed = 0;
  for (let batch = 0; batch < SWEEP_BATCHES; batch++) {
    const outcome = await sweepBatch(db, settings, now);
    removed += outcome.removed;
    if (outcome.seen < SWEEP_BATCH) break;
  }
  return removed;
}

const SWEEP_EVERY_MS = 3600_000;
/** Shorter than the hour between sweeps, so the next sweep finds it free. */
const SWEEP_LEASE_S = 50 * 60;

/**
 * The sweep, done by whichever process takes the hour's lease first; the others skip it.
 * Answers how many uploads went, or undefined when another process holds the lease.
 */
export async function runUploadSweep(
  db: Db,
  settings: Settings,
  holder: string,
  now = nowSeconds(),
): Promise<number | undefined> {
  if (!(await takeLease(db, 'upload-sweep', holder, SWEEP_LEASE_S, now))) return undefined;
  await dropPastDays(db, now);
  return sweepUnusedUploads(db, settings, now);
}

/** Runs the sweep every hour for as long as the server runs. */
export function startUploadSweep(
  db: Db,
  settings: Settings,
  onError: (error: unknown) => void,
): () => void {
  const holder = randomBytes(8).toString('hex');
  const timer = setInterval(() => {
    runUploadSweep(db, settings, holder).catch(onError);
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
