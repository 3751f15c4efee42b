/*
 * Runs a real test server over a temporary app page and media folder and checks what
 * registerSafety adds to replies or refuses. The media files are planted once before the tests,
 * under names that should and should not be served, and the tests then only read. Some replies set
 * a policy of their own, so both the defaults and their giving way are covered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

describe('safety headers and the media folder', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'lili-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>栗栗好物</title>');
  let t: TestServer;
  beforeAll(async () => {
    // With this provider appPagePolicy adds the marketplace's origins to frame-src, which the
    // first test looks for.
    t = await createTestServer({ distDir: dist, env: { MARKETPLACE_PROVIDER: 'taobao' } });
    const uploads = path.join(t.settings.mediaDir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // The same script text in each file, whatever its name, so a body that leaks is easy to
    // recognise.
    for (const name of ['a.jpg', 'b.svg', 'evil.html', 'evil.htm', 'x.js', 'noext'])
      writeFileSync(path.join(uploads, name), '<script>alert(1)</script>');
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each(['/', '/index.html'])('gives the app page %s its content policy', async (url) => {
    const policy = String((await get(url)).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toMatch(/frame-src 'self' http:\/\/localhost:\d+ https:\/\/\*\.taobao\.com/);
    // WebAssembly may compile (the barcode polyfill), script text may never be evaluated.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The quotes matter: 'wasm-unsafe-eval' contains unsafe-eval, but not with a quote right
    // before it.
    expect(policy).not.toContain("'unsafe-eval'");
    // `[^;]*` stays within the script-src rule; style-src does allow unsafe-inline.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['the app page', '/'],
    ['an API reply', '/public/index.php?s=index/nothing/here'],
    ['a picture', '/public/imgs/gonggao.png'],
    ['a missing page', '/nowhere'],
    ['the chat stand-in', '/public/kefu'],
  ])('sends nosniff, a referrer policy and no framing by other sites on %s', async (_case, url) => {
    const { headers } = await get(url);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBeDefined();
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  it('keeps the chat stand-in’s own stricter policy', async () => {
    const opened = await get('/public/kefu');
    // The chat address may answer with a redirect, and the policy to check is that of the page it
    // leads to.
    const { headers } = opened.headers.location ? await get(opened.headers.location) : opened;
    expect(headers['content-security-policy']).toContain("default-src 'none'");
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  // `evil.html%00.jpg` decodes to a name ending in .jpg and so passes the hook's type test; it has
  // to be refused further on, hence 400 or 404. `a.jpg%2F..%2Fevil.html` ends in .html once
  // decoded and stops at the hook.
  it.each(['evil.html', 'evil.htm', 'x.js', 'noext', 'evil.html%00.jpg', 'a.jpg%2F..%2Fevil.html'])(
    'never serves media/uploads/%s',
    async (name) => {
      const response = await get(`/public/media/uploads/${name}`);
      expect([400, 404]).toContain(response.statusCode);
      expect(response.body).not.toContain('<script>');
    },
  );

  it('serves a picture of the media folder, and a drawing only in a sandbox', async () => {
    const jpeg = await get('/public/media/uploads/a.jpg');
    expect(jpeg.statusCode).toBe(200);
    // The type follows the file's name: what was written into a.jpg is script text.
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    const svg = await get('/public/media/uploads/b.svg');
    expect(svg.headers['content-security-policy']).toContain('sandbox');
    expect(svg.headers['content-security-policy']).toContain("default-src 'none'");
  });
});
