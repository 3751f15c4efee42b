/*
 * Checks the app page a browser gets when it opens the site: the first screen's replies embedded
 * as JSON, the first banner drawn ahead of any script, and the policy, compression and caching of
 * the answer. One seeded server and one temporary build directory serve all the tests. Some tests
 * change the database and leave it changed, so order matters, and the one that deletes the banners
 * comes last. The server keeps the finished page, so a write to the catalogue shows only after
 * `catalogueChanged` has been called.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueChanged } from '../catalogue/sharedCache.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { appPagePolicy } from './safety.ts';

// The built page as the build leaves it, in short.
const built =
  '<!doctype html><html><head><meta charset="UTF-8" />' +
  '<script type="module" crossorigin src="./assets/index-Ao4_IacW.js"></script></head>' +
  '<body><div id="app"></div></body></html>';
const dist = mkdtempSync(path.join(tmpdir(), 'lili-page-'));
writeFileSync(path.join(dist, 'index.html'), built);

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: true, distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Browsers send `sec-fetch-dest: document` when a page is opened, and only then does the page
 * carry replies here. Headers passed in replace this default entirely, so a test adding its own
 * must repeat it.
 */
const open = (url = '/', headers: Record<string, string> = { 'sec-fetch-dest': 'document' }) =>
  t.app.inject({ method: 'GET', url, headers });

/** What the browser takes as the data: up to the first `</script>`, as its parser ends it. */
function embedded(page: string) {
  // The lazy match stops at the first closing tag and the `s` flag lets it cross line breaks. A
  // raw closing tag inside a title would cut the JSON short and make `JSON.parse` throw.
  const found = /<script type="application\/json" id="first-replies">(.*?)<\/script>/s.exec(page);
  if (!found) throw new Error('no replies in the page');
  return JSON.parse(found[1]) as {
    at: number;
    replies: { route: string; fields: Record<string, string>; reply: { result: unknown } }[];
  };
}

const replyOf = (page: string, route: string) =>
  embedded(page).replies.find((entry) => entry.route === route)?.reply;

/** The product the feed's first page shows first. */
async function firstProduct(): Promise<{ id: number }> {
  // Asks with the same `page` and `pagesize` as the embedded feed, so the product is one the page
  // shows too.
  return (await t.post('xcx/Product/productlike', { page: 1, pagesize: 20 })).result[0];
}

describe('the app page with its first screen', () => {
  it('carries the replies the home tab would ask for, as the routes answer them', async () => {
    const page = (await open()).body;
    const banners = await t.post('index/index/adpic', { place: 2 });
    const feed = await t.post('xcx/Product/productlike', { page: 1, pagesize: 20 });
    expect(replyOf(page, 'index/index/adpic')).toEqual(banners);
    expect(replyOf(page, 'xcx/Product/productlike')).toEqual(feed);
    // Also pins the order, banners before feed, and that the values are text as a form would send
    // them: '2', not 2.
    expect(embedded(page).replies.map((entry) => entry.fields)).toEqual([
      { place: '2' },
      { page: '1', pagesize: '20' },
    ]);
    expect(Math.abs(Date.now() - embedded(page).at)).toBeLessThan(60_000);

    // The first banner paints before any script: asked for first, then drawn in the page.
    const first = (banners.result as { pic: string }[])[0].pic;
    expect(page).toContain(
      `<head><link rel="preload" as="image" href="${first}" fetchpriority="high">`,
    );
    expect(page).toContain(
      `<div id="app"></div><div id="early-banner" class="early-banner" aria-hidden="true"><img class="early-banner-picture" src="${first}" fetchpriority="high" alt=""></div>`,
    );
  });

  it('stays within the page policy: no script runs from the page itself', async () => {
    const response = await open();
    expect(response.headers['content-security-policy']).toBe(appPagePolicy(t.settings));
    // `[^;]*` keeps the search inside the `script-src` directive, so another directive allowing
    // inline content does not fail the test.
    expect(response.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    const scripts = response.body.match(/<script[^>]*>/g) ?? [];
    // One is the module script of the build, the other the embedded JSON, which browsers do not
    // run because of its type.
    expect(scripts).toHaveLength(2);
    for (const tag of scripts) expect(tag).toMatch(/ src="|type="application\/json"/);
  });

  it('a title that closes the script or opens a comment stays data', async () => {
    // The closing tag would end the data early, `<!--` changes how the HTML parser reads what
    // follows, and U+2028 counts as a line break in older JavaScript. The title must still read
    // back unchanged.
    const hostile = '</script><script>alert(1)</script><!-- & \u2028';
    const { id } = await firstProduct();
    await t.db.updateTable('products').set({ title: hostile }).where('id', '=', id).execute();
    await catalogueChanged(t.db);
    const page = (await open()).body;
    const feed = replyOf(page, 'xcx/Product/productlike') as { result: { title: string }[] };
    expect(feed.result.map((product) => product.title)).toContain(hostile);
    const data = page.slice(page.indexOf('id="first-replies">'));
    // The first closing tag after the data must be the one that ends the page, which proves the
    // title's own was escaped.
    expect(data.indexOf('</script>')).toBe(data.length - '</script></body></html>'.length);
    expect(data).not.toContain('<!--');
  });

  it('shows a write to the catalogue in the next page: the kept page goes with it', async () => {
    const { id } = await firstProduct();
    const titleIn = async () => {
      const feed = replyOf((await open()).body, 'xcx/Product/productlike') as {
        result: { id: number; title: string }[];
      };
      return feed.result.find((product) => product.id === id)?.title;
    };
    await t.db.updateTable('products').set({ title: '新标题' }).where('id', '=', id).execute();
    await catalogueChanged(t.db);
    expect(await titleIn()).toBe('新标题');
    await t.db.updateTable('products').set({ title: '又改了' }).where('id', '=', id).execute();
    // Behind the catalogue's back the kept page still answers; the write's own call empties it.
    expect(await titleIn()).toBe('新标题');
    await catalogueChanged(t.db);
    expect(await titleIn()).toBe('又改了');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('answers in %s, never kept by the browser without asking', async (encoding, read) => {
    // The comparison below covers the `at` stamp as well, so the plain and the compressed answer
    // must come from the same kept page.
    const plain = (await open('/index.html')).body;
    const response = await open('/index.html', {
      'sec-fetch-dest': 'document',
      'accept-encoding': encoding,
    });
    // `no-cache` lets the browser store the page but makes it ask before each use. `vary` stops a
    // shared cache from giving one encoding to a client that asked for another.
    expect(response.headers).toMatchObject({
      'content-encoding': encoding,
      'cache-control': 'no-cache',
      vary: expect.stringContaining('accept-encoding'),
    });
    expect(response.headers['content-type']).toContain('text/html');
    expect(read(response.rawPayload).toString()).toBe(plain);
  });

  it.each([
    ['the service worker keeping its copy', { 'sec-fetch-dest': 'empty' }],
    ['a script fetching it', { 'sec-fetch-dest': 'script' }],
  ])('gives %s the page as built', async (_case, headers) => {
    expect((await open('/', headers)).body).toBe(built);
  });

  it('serves a new build put in place at once, with its first screen', async () => {
    const next = built.replace('<head>', '<head><meta name="build" content="2">');
    // Neither a restart nor `catalogueChanged` follows: the changed file alone must replace the
    // kept page.
    writeFileSync(path.join(dist, 'index.html'), next);
    try {
      const page = (await open()).body;
      expect(page).toContain('<meta name="build" content="2">');
      expect(replyOf(page, 'xcx/Product/productlike')).toMatchObject({ status: 10026 });
      expect((await open('/', { 'sec-fetch-dest': 'empty' })).body).toBe(next);
    } finally {
      // Put back even when a check fails, since the file is shared with the other tests.
      writeFileSync(path.join(dist, 'index.html'), built);
    }
  });

  it('leaves the banner out when there is none, and still carries the replies', async () => {
    // Leaves place 2 without banners for good. With no first picture, both the preload link and
    // the drawn banner must go, while the banner reply stays in the page with an empty list.
    await t.db.deleteFrom('ad_pictures').where('place', '=', 2).execute();
    await catalogueChanged(t.db);
    const page = (await open()).body;
    expect(page).not.toContain('early-banner');
    expect(page).not.toContain('rel="preload"');
    expect(replyOf(page, 'index/index/adpic')).toMatchObject({ result: [] });
  });
});
