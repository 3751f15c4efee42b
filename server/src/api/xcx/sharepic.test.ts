/*
 * Tests the route that draws a product's code picture, from the request to the file on disk. The
 * tests share one server, one member and one product whose red picture lies in the media folder,
 * all set up in beforeAll. fileOf leads from the address in a reply back to the drawn file, so its
 * size and colours can be checked.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';

let t: TestServer;
let ann: TestMember;
let pid: number;

/**
 * A request body that passes all checks. The default product is read at call time, after beforeAll
 * has set pid. An empty member leaves the scene with nothing after its comma.
 */
const fields = (member: string | number, product: number = pid) => ({
  mid: member,
  pid: product,
  scene: `${product},${member}`,
  dizhi: 'pages/xiangqin/xiangqin',
});

/**
 * Maps an address under /public/media/ to its file in mediaDir. The path is decoded because URL
 * keeps it percent-encoded.
 */
function fileOf(src: string): string {
  const rel = decodeURIComponent(new URL(src).pathname.replace(/^\/public\/media\//, ''));
  return path.join(t.settings.mediaDir, rel);
}

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  // sharp does not create missing folders, so the folder has to exist before toFile writes into
  // it.
  mkdirSync(path.join(t.settings.mediaDir, 'products'), { recursive: true });
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toFile(path.join(t.settings.mediaDir, 'products', 'red.jpg'));
  pid = await addTestProduct(t.db, { thumb: 'products/red.jpg', price_fen: 2990 });
});
afterAll(() => t.close());

describe('xcx/Sharepic/img_water_mark', () => {
  it("draws the product's picture with its code band and serves it from the media folder", async () => {
    const reply = await t.post('xcx/Sharepic/img_water_mark', fields(ann.id));
    expect(reply).toMatchObject({ status: 2051 });
    const src = String(reply.src);
    // What follows the dash is left open; the test fixes just the product folder and the member's
    // prefix.
    expect(
      src.startsWith(`${t.settings.siteRoot}public/media/codes/product-${pid}/${ann.id}-`),
    ).toBe(true);
    const meta = await sharp(fileOf(src)).metadata();
    // A 600 by 600 square for the picture leaves 230 rows for the code band below it.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 600, 830]);
    // The top is the product's own red picture, cropped to a square.
    const { data } = await sharp(fileOf(src))
      .extract({ left: 280, top: 280, width: 4, height: 4 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The source colour #c0392b has red 192 and blue 43. The wide bounds allow for what JPEG
    // compression changes.
    expect(data[0]).toBeGreaterThan(150);
    expect(data[2]).toBeLessThan(100);
    // Asking the app for the address shows that it is served, which a file on disk alone would
    // not.
    const served = await t.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(served.statusCode).toBe(200);
  });

  it('keeps one picture per product and member', async () => {
    const first = await t.post('xcx/Sharepic/img_water_mark', fields(ann.id));
    const again = await t.post('xcx/Sharepic/img_water_mark', fields(ann.id));
    const visitor = await t.post('xcx/Sharepic/img_water_mark', fields(''));
    expect(again.src).toBe(first.src);
    expect(visitor.src).not.toBe(first.src);
    const folder = path.join(t.settings.mediaDir, 'codes', `product-${pid}`);
    // Three requests leave two files: the member's, drawn once and used again, and the visitor's.
    expect(readdirSync(folder).filter((file) => file.endsWith('.jpg'))).toHaveLength(2);
    expect(readdirSync(folder).some((file) => file.endsWith('.tmp'))).toBe(false);
  });

  it('a product without a local picture still gets its code picture', async () => {
    const elsewhere = await addTestProduct(t.db, { thumb: 'https://img.example/far.jpg' });
    const reply = await t.post('xcx/Sharepic/img_water_mark', fields(ann.id, elsewhere));
    expect(reply.status).toBe(2051);
    expect(existsSync(fileOf(String(reply.src)))).toBe(true);
  });

  it.each([
    ['no such product', { pid: 999999 }, '商品不存在'],
    ['a member number that names no one', { mid: 999999 }, '用户不存在'],
    ['a member number that is a path', { mid: '../../etc' }, '用户不存在'],
    ['a scene that is not two numbers', { scene: '<script>' }, '分享参数有误'],
    ['a page path with a query', { dizhi: 'pages/x?y=1' }, '分享参数有误'],
    // A list where one value belongs is refused in the same words.
    ['a list of members', { mid: ['1', '2'] }, '用户不存在'],
    ['a list of scenes', { scene: ['1,1'] }, '分享参数有误'],
  ])('refuses %s', async (_case, change, msg) => {
    // The change is spread last and replaces one field of a valid body, so the refusal can come
    // from that field alone.
    const reply = await t.post('xcx/Sharepic/img_water_mark', { ...fields(ann.id), ...change });
    expect(reply).toEqual({ status: 2001, msg, result: null });
  });
});
