/*
 * Lays out a small built app in a temporary folder, starts a server over it and checks the status,
 * headers and bytes of its replies through injected requests. The folder has to be filled before
 * the server is created, because the static routes look for index.html once, at registration, and
 * otherwise register only a "not built" reply. One server answers at the site root; the console
 * suite adds a second on the same folder with a path in its site root. Both read the same files,
 * so a test that changes one must put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotli, gzip } from '../../../scripts/precompress.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { mediaStore } from '../media/store.ts';
import { CONSOLE_PAGE_POLICY } from './consoleStatic.ts';
import { IMMUTABLE, REVALIDATE } from './static.ts';

// A built app as the build leaves it: each file worth it with its .br and .gz beside it.
const dist = mkdtempSync(path.join(tmpdir(), 'lili-dist-'));
/**
 * Long and repetitive, so that it compresses well: 4 characters of 3 UTF-8 bytes, 400 times, make
 * 4800 bytes of text. The tests compare it as bytes, not as a string.
 */
const script = Buffer.from(`export const shop = "${'栗栗好物'.repeat(400)}";\n`);
const page = Buffer.from(`<!doctype html><title>栗栗好物</title>${'<!-- -->'.repeat(200)}`);
/**
 * Writes the plain file and both compressed copies from the same bytes, so any of the three must
 * read back as `data`. The folder has to exist already, since writeFileSync creates none.
 */
function writeBuilt(file: string, data: Buffer) {
  writeFileSync(path.join(dist, file), data);
  writeFileSync(path.join(dist, `${file}.br`), brotli(data));
  writeFileSync(path.join(dist, `${file}.gz`), gzip(data));
}
mkdirSync(path.join(dist, 'assets'));
writeBuilt('assets/index-Bw1_xT7H.js', script);
writeBuilt('index.html', page);
// Written without .br or .gz, so a browser that accepts brotli must still get the plain file. The
// name ends in a dash and 8 word characters (C0ffee99), which makes it count as hashed.
writeFileSync(path.join(dist, 'assets/tiny-C0ffee99.css'), 'a{}');
// The console's page and a chunk of it, as its build leaves them in admin/.
const consolePage = '<!doctype html><html><head><title>运营后台</title></head></html>';
mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
// Only the plain page is written, with no copies beside it: a brotli reply for the console page
// cannot come from a file here.
writeFileSync(path.join(dist, 'admin', 'index.html'), consolePage);
writeBuilt('admin/assets/index-Dq3x_7aB.js', script);

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ distDir: dist });
});
// The server is closed before the folder it reads from is removed.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Leaving out `encoding` sends no accept-encoding header at all, which is a different request from
 * asking for identity.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

describe('delivery of the built app', () => {
  // Each row holds the header sent, the content-encoding expected back and the function that
  // undoes it. For identity the header must be absent and the bytes are compared as they are.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (data: Buffer) => data],
  ])('answers accept-encoding %s with its precompressed copy', async (accepted, encoding, read) => {
    const response = await get('/assets/index-Bw1_xT7H.js', accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toContain('accept-encoding');
    // rawPayload keeps the bytes; the text form of a compressed body would be damaged by decoding
    // it as UTF-8.
    expect(read(response.rawPayload).equals(script)).toBe(true);
  });

  // The page keeps its address from build to build, so it must be revalidated however it is asked
  // for. A hashed name changes with its content and may be kept for good.
  it.each([
    ['a hashed asset', '/assets/index-Bw1_xT7H.js', 'br', IMMUTABLE],
    ['a hashed asset without a compressed copy', '/assets/tiny-C0ffee99.css', 'br', IMMUTABLE],
    ['the page', '/', 'br', REVALIDATE],
    ['the page by name', '/index.html', 'gzip', REVALIDATE],
    ['the page, uncompressed', '/', undefined, REVALIDATE],
  ])('caches %s as it should', async (_case, url, encoding, cacheControl) => {
    const response = await get(url, encoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('the page decompresses to the built page', async () => {
    const response = await get('/', 'br');
    expect(response.headers['content-type']).toContain('text/html');
    expect(brotliDecompressSync(response.rawPayload).equals(page)).toBe(true);
  });
});

describe('media replies', () => {
  // Posters are drawn in the page from these pictures, also when the app runs at another
  // address than the site root or in the native shell.
  it.each([
    ['an uploaded picture', 'uploads/ab/ab01.jpg', 'image/jpeg'],
    ['a drawn code', 'codes/product-1/0-abc.jpg', 'image/jpeg'],
    ['a demo avatar', 'avatars/demo-1.svg', 'image/svg+xml'],
  ])('allow other origins for %s', async (_case, key, type) => {
    // The bytes are no real picture, so the type expected below can only follow from the key's
    // extension.
    await mediaStore(t.settings).put(key, Buffer.from('picture'));
    const response = await t.app.inject({
      method: 'GET',
      url: `/public/media/${key}`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe("delivery of the operator's console", () => {
  let prefixed: TestServer;
  beforeAll(async () => {
    prefixed = await createTestServer({
      distDir: dist,
      env: { SITE_ROOT: 'http://localhost:8080/lili/' },
    });
  });
  afterAll(() => prefixed.close());

  // An address of a section is no file, yet must answer with the page when reloaded. The base
  // makes relative links work at any depth: without it, `assets/x.js` on /admin/products/12 would
  // be looked up under /admin/products/assets/.
  it.each([
    ['its page', '/admin/'],
    ['a section, reloaded', '/admin/products'],
    ['a nested address', '/admin/products/12'],
  ])('answers %s with the console page and its base', async (_case, url) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe(REVALIDATE);
    expect(response.headers['content-security-policy']).toContain(CONSOLE_PAGE_POLICY);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(
      consolePage.replace('<head>', '<head><base href="/admin/">'),
    );
  });

  it('sends its hashed chunks precompressed and immutable', async () => {
    const response = await get('/admin/assets/index-Dq3x_7aB.js', 'gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    expect(gunzipSync(response.rawPayload).equals(script)).toBe(true);
  });

  // If these fell back to the page, a script tag or an API call would receive HTML with status 200
  // instead of a failure it can recognise.
  it.each([
    ['a chunk that is not there', '/admin/assets/gone-Aa11Bb22.js'],
    ['an unknown console API address', '/admin/api/nothing-here'],
  ])('answers %s with a refusal, never the page', async (_case, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
  });

  // The page is replaced while the server runs, so a copy read once at the start would fail here.
  // The `finally` restores it even after a failed expectation, as other tests compare with
  // `consolePage`.
  it('serves a new build put in place under the running server at once', async () => {
    const file = path.join(dist, 'admin', 'index.html');
    const next = consolePage.replace(
      '<title>',
      '<script src="assets/index-Zz9y_8xC.js"></script><title>',
    );
    writeFileSync(file, next);
    try {
      const page = await prefixed.app.inject({ method: 'GET', url: '/lili/admin/' });
      expect(page.body).toContain('index-Zz9y_8xC.js');
      expect(page.body).toContain('<base href="/lili/admin/">');
    } finally {
      writeFileSync(file, consolePage);
    }
  });

  it("lives under the site root's path, and its address without the slash leads there", async () => {
    const page = await prefixed.app.inject({ method: 'GET', url: '/lili/admin/sections/12' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<base href="/lili/admin/">');
    const bare = await prefixed.app.inject({ method: 'GET', url: '/lili/admin' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/lili/admin/');
    const chunk = await prefixed.app.inject({
      method: 'GET',
      url: '/lili/admin/assets/index-Dq3x_7aB.js',
    });
    expect(chunk.statusCode).toBe(200);
  });
});
