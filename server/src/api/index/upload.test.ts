/*
 * Sends pictures as multipart posts to the upload route and checks the reply, the files on disk
 * and the rows in `uploads`; the last group ages rows and runs the sweep over them. One server and
 * one database serve all tests here, so the refusal tests compare counts from before and after
 * instead of expecting an empty store. Groups send from different client addresses, because 60
 * uploads from one address use up its allowance and would make unrelated tests fail.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock.ts';
import type { SentFile } from '../../testing/testServer.ts';
import { ownUploadPath, sweepUnusedUploads } from '../../media/uploads.ts';
import { addTestMember, addTestProduct } from '../../testing/members.ts';
import {
  apiUrl,
  createTestServer,
  multipartBody,
  type JsonReply,
  type TestServer,
} from '../../testing/testServer.ts';

const route = 'index/upload/upfile';
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

const base = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#f4b304' } });

// A JPEG that carries a GPS position and a camera name, as phone photos do.
const withGps = () =>
  base()
    .jpeg()
    .withExif({
      IFD0: { Make: 'LiliPhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
    })
    .toBuffer();

/**
 * `make` is a function, so each picture is encoded inside its own test. Only the JPEG starts out
 * with EXIF data.
 */
const pictures: { type: string; mime: string; make: () => Promise<Buffer> }[] = [
  { type: 'jpeg', mime: 'image/jpeg', make: withGps },
  { type: 'png', mime: 'image/png', make: () => base().png().toBuffer() },
  { type: 'webp', mime: 'image/webp', make: () => base().webp().toBuffer() },
  { type: 'gif', mime: 'image/gif', make: () => base().gif().toBuffer() },
];

/**
 * The name and type are only what the client claims. They are independent of `data`, so a test can
 * make them disagree with the real content.
 */
function file(data: Buffer, filename = 'photo.jpg', mimetype = 'image/jpeg'): SentFile {
  return { field: 'files', filename, mimetype, data };
}

/**
 * Resolves to the parsed JSON reply, refusals included. The HTTP status is dropped, so tests judge
 * by the `status` field in the body.
 */
function upload(files: SentFile[], remoteAddress = '10.0.0.1') {
  // The header and the body must carry the same boundary, or the parts cannot be split.
  const boundary = '----lilitest';
  return t.app
    .inject({
      method: 'POST',
      url: apiUrl(t.settings, route, 'q'),
      remoteAddress,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: multipartBody(boundary, [], files),
    })
    .then((response) => response.json<JsonReply>());
}

/** The picture behind an address this server gave, fetched the way a phone would. */
async function fetchPicture(address: string) {
  // The address is absolute, while `inject` calls the app directly without a network, so only the
  // path is passed on.
  const response = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
  return { type: response.headers['content-type'], body: response.rawPayload };
}

/**
 * The recursive listing counts folders as well as files, so an unchanged number also means that no
 * new subfolder was left behind. Before the first upload the folder may not exist, which counts as
 * 0.
 */
const storedFiles = () => {
  const root = path.join(t.settings.mediaDir, 'uploads');
  return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
};
const storedRows = async () => (await t.db.selectFrom('uploads').selectAll().execute()).length;

/** A PNG whose header claims a picture far larger than its few bytes hold. */
async function claimedHuge(): Promise<Buffer> {
  const png = Buffer.from(await base().png().toBuffer());
  // IHDR's data starts at byte 16: width, height, then the chunk's CRC over type and data.
  png.writeUInt32BE(30000, 16);
  png.writeUInt32BE(30000, 20);
  // The chunk type takes bytes 12 to 15 and its 13 data bytes end at 28, so `subarray(12, 29)`
  // covers both and the checksum sits at 29. With the old checksum the picture could be refused as
  // damaged, and the size limit would go untested.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('uploading a picture', () => {
  it.each(pictures)('stores a real $type, re-encoded, served with its own type', async (kind) => {
    const reply = await upload([file(await kind.make(), `x.${kind.type}`, kind.mime)]);
    expect(reply).toMatchObject({ status: 10015 });
    // The stored name is 32 random hex digits inside a folder of two, so nothing of the sent name
    // may appear in the address.
    expect(reply.result).toMatch(
      new RegExp(`^${t.settings.siteRoot}public/media/uploads/[0-9a-f]{2}/[0-9a-f]{32}\\.`),
    );
    const served = await fetchPicture(reply.result);
    expect(served.type).toBe(kind.mime);
    const meta = await sharp(served.body).metadata();
    expect(meta.format).toBe(kind.type);
    expect(meta.exif).toBeUndefined();
    // The address must also map back to a stored path, since that path is what other rows keep to
    // refer to an upload.
    expect(ownUploadPath(t.settings, reply.result)).toBeDefined();
  });

  it('drops what the camera wrote into the photo', async () => {
    const original = await withGps();
    // Proves that the sample carries EXIF data in the first place; without this the check below
    // could pass for a photo that had nothing to drop.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const reply = await upload([file(original)]);
    const served = await fetchPicture(reply.result);
    // Searches the raw bytes, so the camera name would be found even outside the block that
    // `metadata()` reads.
    expect(served.body.includes(Buffer.from('LiliPhone'))).toBe(false);
  });

  it('keeps a picture named with ../ under its own random name', async () => {
    const reply = await upload([file(await base().png().toBuffer(), '../../../evil.png')]);
    expect(reply.status).toBe(10015);
    expect(reply.result).not.toContain('evil');
    // Both roots are checked, because where three steps up lead depends on the folder they start
    // from.
    expect(existsSync(path.join(t.settings.dataDir, 'evil.png'))).toBe(false);
    expect(existsSync(path.join(t.settings.mediaDir, 'evil.png'))).toBe(false);
  });

  // `msg` ties a case to the check that should refuse it, such as 选择 where no usable file arrived;
  // `/./` accepts any message that is not empty.
  const forged: { name: string; make: () => Promise<SentFile[]>; msg: RegExp }[] = [
    {
      name: 'a script renamed .jpg',
      make: async () => [file(Buffer.from('#!/bin/sh\nrm -rf /\n'), 'run.jpg')],
      msg: /JPG/,
    },
    {
      name: 'an HTML page behind a JPEG header',
      // The four bytes are how a JPEG file begins, so a look at the signature alone would accept
      // this. The HTML after them cannot be decoded as a picture.
      make: async () => [
        file(
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('<html><script>alert(1)</script></html>'),
          ]),
          'page.jpg',
        ),
      ],
      msg: /./,
    },
    {
      name: 'a picture claiming 30000 × 30000 pixels',
      make: async () => [file(await claimedHuge(), 'big.png', 'image/png')],
      msg: /过大/,
    },
    {
      name: 'an SVG with a script',
      make: async () => [
        file(
          Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>',
          ),
          'drawing.svg',
          'image/svg+xml',
        ),
      ],
      msg: /./,
    },
    {
      name: 'an SVG with a script, named and sent as a PNG',
      make: async () => [
        file(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(2)</script></svg>'),
          'drawing.png',
          'image/png',
        ),
      ],
      msg: /./,
    },
    { name: 'a zero-byte file', make: async () => [file(Buffer.alloc(0))], msg: /选择/ },
    { name: 'no file at all', make: async () => [], msg: /选择/ },
    {
      name: 'a picture sent under another part name',
      // The spread keeps a valid picture and changes only the part name. The handler looks for
      // `files`, so it finds nothing, and the message is the one for a missing file.
      make: async () => [{ ...file(await base().png().toBuffer()), field: 'image' }],
      msg: /选择/,
    },
  ];

  it.each(forged)('refuses $name and stores nothing', async (bad) => {
    // Both counts are taken before the upload, since earlier tests have left files and rows
    // behind.
    const [files, rows] = [storedFiles(), await storedRows()];
    const reply = await upload(await bad.make(), '10.0.0.2');
    expect(reply.status).toBe(2001);
    expect(reply.msg).toMatch(bad.msg);
    expect(storedFiles()).toBe(files);
    expect(await storedRows()).toBe(rows);
  });

  // These break the limits on the request itself, one file and 10 MB, and so get 4013 instead of
  // the 2001 for bad content. The buffer is a single byte over: 10 × 1024 × 1024 + 1 = 10,485,761.
  it.each([
    [
      'two pictures at once',
      async () => [file(await base().png().toBuffer()), file(await base().png().toBuffer())],
    ],
    ['a picture over 10 MB', async () => [file(Buffer.alloc(10 * 1024 * 1024 + 1, 0xff))]],
  ])('refuses %s with 4013 before storing anything', async (_case, make) => {
    const [files, rows] = [storedFiles(), await storedRows()];
    const reply = await upload(await make(), '10.0.0.3');
    expect(reply).toMatchObject({ status: 4013 });
    expect(storedFiles()).toBe(files);
    expect(await storedRows()).toBe(rows);
  });

  it('limits each client address, not the others', async () => {
    const picture = await base().png().toBuffer();
    const replies: JsonReply[] = [];
    // Sent one after another, so the order is certain: indexes 0 to 59 are the 60 permitted tries
    // and index 60 is the first one refused.
    for (let i = 0; i < 61; i++) replies.push(await upload([file(picture)], '10.9.9.9'));
    expect(replies.slice(0, 60).every((r) => r.status === 10015)).toBe(true);
    expect(replies[60]).toMatchObject({ status: 2002, msg: '上传太频繁，请稍后再试' });
    expect((await upload([file(picture)], '10.9.9.10')).status).toBe(10015);
  });
});

describe('removing pictures nothing refers to', () => {
  it('removes day-old unused uploads only', async () => {
    const png = await base().png().toBuffer();
    // `Promise.all` keeps the order of its input, so the three names match their uploads. The
    // pictures are identical, yet each must get a name of its own for the checks below to tell
    // them apart.
    const [unused, inComment, fresh] = await Promise.all(
      [0, 1, 2].map(async () => (await upload([file(png)], '10.1.1.1')).result as string),
    );
    const member = await addTestMember(t.db, 'sweeper');
    const productId = await addTestProduct(t.db);
    // The comment refers to its picture by stored path in a JSON list, not by full address. This
    // row is all that separates `inComment` from `unused`.
    await t.db
      .insertInto('comments')
      .values({
        product_id: productId,
        member_id: member.id,
        content: '',
        thumbs: JSON.stringify([ownUploadPath(t.settings, inComment)]),
        created_at: nowSeconds(),
      })
      .execute();
    const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
    // 25 hours, one more than a day, so that neither row sits on the edge of the age limit.
    const dayAgo = nowSeconds() - 25 * 3600;
    await t.db
      .updateTable('uploads')
      .set({ created_at: dayAgo })
      .where('name', 'in', [nameOf(unused), nameOf(inComment)])
      .execute();

    await sweepUnusedUploads(t.db, t.settings);

    const names = (await t.db.selectFrom('uploads').select('name').execute()).map((r) => r.name);
    expect(names).not.toContain(nameOf(unused));
    expect(names).toEqual(expect.arrayContaining([nameOf(inComment), nameOf(fresh)]));
    // Fetching the address shows that the file is gone too, not just its row.
    expect((await fetchPicture(unused)).type).not.toMatch(/^image/);
    expect((await fetchPicture(inComment)).type).toBe('image/png');
    // The sweep marks the picture it found in a comment. The fresh one stays at 0, so it was its
    // age that kept it, not a mark.
    const marks = await t.db.selectFrom('uploads').select(['name', 'in_use']).execute();
    expect(Object.fromEntries(marks.map((m) => [m.name, m.in_use]))).toMatchObject({
      [nameOf(inComment)]: 1,
      [nameOf(fresh)]: 0,
    });
  });

  it('works through more than one batch in a sweep, past the ones in use', async () => {
    const old = nowSeconds() - 3 * 24 * 3600;
    // Indexes 0 to 119 are marked in use, which leaves 230 − 120 = 110 to remove. The marked rows
    // come first, so a sweep that stopped after a batch without removals would miss the rest. Rows
    // from earlier tests do not add to the 110, being either too young or marked in use.
    const rows = Array.from({ length: 230 }, (_, i) => {
      const name = `${i.toString(16).padStart(32, '0')}.png`;
      return {
        name,
        path: `uploads/00/${name}`,
        bytes: 1,
        created_at: old,
        in_use: i < 120 ? 1 : 0,
      };
    });
    await t.db.insertInto('uploads').values(rows).execute();
    expect(await sweepUnusedUploads(t.db, t.settings)).toBe(110);
    // Selecting by the exact `created_at` leaves out the rows of earlier tests.
    const left = await t.db
      .selectFrom('uploads')
      .select('name')
      .where('created_at', '=', old)
      .execute();
    expect(left).toHaveLength(120);
  });
});
