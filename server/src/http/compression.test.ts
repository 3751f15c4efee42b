/*
 * Checks which replies leave the server compressed, and in which encoding. Most tests post a form
 * to an in-process server through `ask` and look at the headers and raw bytes; the last table
 * calls `chosenEncoding` directly, without a request. One seeded server is shared by the whole
 * run.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, createTestServer, type TestServer } from '../testing/testServer.ts';
import { COMPRESS_FROM_BYTES, chosenEncoding } from './compression.ts';

let t: TestServer;
// The seed has to fill the feed well enough for its reply to pass `COMPRESS_FROM_BYTES`.
beforeAll(async () => {
  t = await createTestServer({ seed: true });
});
afterAll(() => t.close());

/**
 * An undefined `acceptEncoding` leaves the header out altogether, which is not the same as sending
 * it empty. `inject` does not decompress, so callers decode `rawPayload` themselves.
 */
function ask(route: string, body: string, acceptEncoding?: string) {
  return t.app.inject({
    method: 'POST',
    url: apiUrl(t.settings, route, 'q'),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: body,
  });
}

const FEED = 'xcx/Product/productlike';
const FEED_PAGE = 'page=1&mid=&pagesize=20';

describe('compressed JSON replies', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('answers accept-encoding %s in %s, the same reply', async (accepted, encoding, decode) => {
    const plain = await ask(FEED, FEED_PAGE);
    // Guards the case itself: a feed below the threshold would prove nothing about the encoding.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const response = await ask(FEED, FEED_PAGE, accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Without this a shared cache could hand a compressed copy to a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each([
    ['no accept-encoding', undefined],
    ['identity', 'identity'],
    ['both refused', 'br;q=0, gzip;q=0'],
    ['only deflate', 'deflate'],
  ])('sends the reply as it is with %s', async (_case, accepted) => {
    const response = await ask(FEED, FEED_PAGE, accepted);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().status).toBe(10026);
  });

  // Both requests accept br, so it is not the header that keeps these replies plain.
  it('leaves a small reply as it is, and a refusal too', async () => {
    const small = await ask('index/product/getcateone/cateid/16', '', 'br');
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveProperty('status');
    const refused = await ask('index/nothing/here', '', 'br');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toHaveProperty('msg');
  });
});

describe('the encoding a client takes', () => {
  // A weight that cannot be read does not count as accepting br, so gzip wins there. In the last
  // row the wildcard covers br, which is chosen at 0.1 although identity stands at full weight.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['BR', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=nonsense, gzip', 'gzip'],
    ['identity, *;q=0.1', 'br'],
  ])('%s → %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});
