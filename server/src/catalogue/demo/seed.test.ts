/*
 * Checks the seeded demo catalogue from outside, by posting to the server's routes and looking at
 * the replies. One server, started with `seed: true`, serves all the cases and is closed after
 * them. Picture addresses in replies are mapped back to files in the server's media folder to see
 * that the files exist.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({ seed: true });
});
afterAll(() => t.close());

/**
 * Cuts off the site root and `public/media/` by length, so it expects an address of this server's
 * media. Percent escapes are decoded because the result is used as a file path.
 */
const media = (url: string) =>
  path.join(
    t.settings.mediaDir,
    decodeURIComponent(url.slice(`${t.settings.siteRoot}public/media/`.length)),
  );

describe('the demo catalogue', () => {
  it('has the categories the home tab can show and the member zone', async () => {
    const reply = await t.post('index/product/getcategory', { pagesize: 10, page: 1 });
    // The comparison covers order as well as content. Category 16 is not in this list, so it is
    // asked for by its id below.
    expect(reply.result.map((c: { id: number }) => c.id)).toEqual([
      3, 4, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    const zone = await t.post('index/product/getcateone/cateid/16', {}, { form: 'path' });
    expect(zone.result).toMatchObject({ id: 16, status: 0 });
  });

  it('has at least 14 labels, the last being 15, each with products', async () => {
    const labels = (await t.post('index/product/getlabel')).result as { id: number }[];
    expect(labels.length).toBeGreaterThanOrEqual(14);
    // This looks at the order of the reply, not at the highest id.
    expect(labels[labels.length - 1].id).toBe(15);
    for (const label of labels) {
      const page = await t.post('index/product/productlist', {
        page: 1,
        pagesize: 20,
        label: label.id,
      });
      // The message names the label, as the loop would otherwise hide which one failed.
      expect(page.status, `label ${label.id}`).toBe(10026);
    }
  });

  it('has pictures for every ad place the app asks for', async () => {
    for (const route of [
      'index/index/adpic/place/1',
      'index/index/adpic/place/2',
      'index/index/adpic/place/5',
      'index/index/adpic/place/6',
      'xcx/index/adpic/place/8',
      'xcx/newbanben/adpic/place/10',
    ]) {
      const reply = await t.post(route);
      expect(reply.result.length, route).toBeGreaterThan(0);
    }
  });

  it('has the fixed articles and both article lists', async () => {
    for (const aid of [21, 22, 40]) {
      expect((await t.post(`xcx/article/contentarticle/aid/${aid}`)).status).toBe(2000);
    }
    for (const catid of [7, 8]) {
      expect((await t.post('xcx/article/getarticle', { catid })).result.length).toBeGreaterThan(1);
    }
  });

  it('has a few hundred products, with prices, coupons, sales and drawn pictures', async () => {
    // Pages are read until one answers with another status. Ten categories of 27 and a member zone
    // of 14 make 284 products, so the fourth page of 100 ends the loop.
    const products = [];
    for (let page = 1; ; page++) {
      const reply = await t.post('xcx/Product/productlike', { page, pagesize: 100 });
      if (reply.status !== 10026) break;
      products.push(...reply.result);
    }
    expect(products.length).toBeGreaterThanOrEqual(200);
    // The generator tries a coupon for 72% of products and drops those that do not fit the price,
    // so more than half is a loose bound.
    expect(products.filter((p) => p.Quan_status === 0).length).toBeGreaterThan(products.length / 2);
    expect(new Set(products.map((p) => p.cateid)).size).toBe(11);
    for (const product of products.slice(0, 10)) {
      expect(product.price).toMatch(/^\d+\.\d\d$/);
      expect(product.quanurl).toBe(`${t.settings.siteRoot}public/market/item/${product.id}`);
      for (const picture of product.thumbs) expect(existsSync(media(picture)), picture).toBe(true);
    }
  });

  it('the marketplace stand-in has a catalogue of its own, some items without a share password', async () => {
    const reply = await t.post(
      'index/taobaosou/productlist',
      { page: 1, pagesize: 100, keyword: '' },
      { form: 'path' },
    );
    expect(reply.result.length).toBeGreaterThan(20);
    const found = await Promise.all(
      reply.result.map((item: { id: string }) =>
        t.post('index/taobaosou/productdetails', { pid: item.id }, { form: 'path' }),
      ),
    );
    expect(found.every((r) => r.status === 10027)).toBe(true);
    // Each item lacks a password with a chance of 0.2, but the fixed seed makes the outcome the
    // same on every run.
    expect(found.some((r) => r.result.taokouling === null)).toBe(true);
  });
});
