// Malformed requests and hostile field values against every route of the real server: each
// answer is JSON in the reply shape, and none is a server failure.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRegistry } from './registry.ts';
import { makeWorld, type World } from '../testing/memberRoutes.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so the working directory the tests start in doesn't
 * matter.
 */
const apiDir = fileURLToPath(new URL('../api/', import.meta.url));
/**
 * One server and one set of records serve all the tests here, so whatever an earlier case changes
 * or breaks is still there for the later ones.
 */
let t: TestServer;
let w: World;
beforeAll(async () => {
  t = await createTestServer();
  w = await makeWorld(t.db);
});
afterAll(() => t.close());

/**
 * Refusals pass as long as they stay below 500 and keep the JSON shape. `what` labels the
 * assertions, since inside a loop over routes a bare failure wouldn't tell which request caused
 * it.
 */
function expectReplyShape(response: LightMyRequestResponse, what: string) {
  expect(response.statusCode, what).toBeLessThan(500);
  // Checked before the body is parsed: `json()` throws on anything else, and that error would
  // carry no label.
  expect(String(response.headers['content-type']), what).toContain('application/json');
  const body = response.json();
  expect(['number', 'string'], what).toContain(typeof body.status);
  // The status may be a number or a string that reads as one: '200' passes, 'ok' becomes NaN and
  // fails.
  expect(Number.isNaN(Number(body.status)), `${what}: status ${body.status}`).toBe(false);
  expect(typeof body.msg, what).toBe('string');
}

const api = '/public/index.php';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('malformed requests', () => {
  // Rows are method, address, headers and body. Two of them mix `page` and `page[]`: by the rules
  // of `addField`, `page[]=1&page=2&page[]=3` goes from ['1'] to '2' and ends as ['3'], because a
  // list name replaces a plain value instead of joining it.
  it.each([
    ['PUT', `${api}?s=index/member/getmyinfo`, {}, 'a=1'],
    ['DELETE', `${api}?s=index/member/getmyinfo`, {}, undefined],
    ['PATCH', `${api}/index/member/getmyinfo`, form, 'a=1'],
    ['OPTIONS', `${api}?s=index/member/getmyinfo`, {}, undefined],
    ['POST', `${api}?s=`, form, ''],
    ['POST', `${api}?s=//`, form, ''],
    ['POST', `${api}?s=index/../../etc/passwd`, form, ''],
    ['POST', `${api}?s=index%00/member/getmyinfo`, form, ''],
    ['POST', `${api}?s=index/product/productdetails/pid/`, form, ''],
    ['POST', `${api}?s=index/product/productdetails/pid/%E0%A4`, form, ''],
    ['POST', `${api}?s=${'index/'.repeat(2000)}`, form, ''],
    ['POST', `${api}?s[]=index/member/getmyinfo`, form, ''],
    ['POST', `${api}?s=index/member/getmyinfo&s=x/y/z`, form, ''],
    ['POST', `${api}/%2e%2e/%2e%2e/package.json`, form, ''],
    ['POST', `${api}/index;/member/getmyinfo`, form, ''],
    ['POST', `${api}/索引/会员/信息`, form, ''],
    ['POST', `${api}?s=index/product/productlist&${'a=1&'.repeat(2000)}`, form, ''],
    ['POST', `${api}?s=index/product/productlist`, form, '%%%&&&==='],
    ['POST', `${api}?s=index/product/productlist`, form, 'page=%E0%A4%A'],
    ['POST', `${api}?s=index/product/productlist`, form, 'page[]=1&page=2&page[]=3'],
    ['POST', `${api}?s=index/product/productlist`, form, 'page=2&page[]=1'],
    ['POST', `${api}?s=index/product/productlist`, form, 'pagesize=99999999999999999999999'],
    ['POST', `${api}?s=index/product/productlist`, form, 'keyword=%00%01%02'],
    ['POST', `${api}?s=index/product/productlist`, form, 'a=1&'.repeat(3000)],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'application/json' },
      '{"page":1}',
    ],
    ['POST', `${api}?s=index/product/productlist`, { 'content-type': 'application/xml' }, '<a/>'],
    ['POST', `${api}?s=index/product/productlist`, { 'content-type': 'text/plain' }, 'page=1'],
    ['POST', `${api}?s=index/product/productlist`, { 'content-type': '' }, 'page=1'],
    ['POST', `${api}?s=index/product/productlist`, { 'content-type': ';;;' }, 'page=1'],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-16' },
      'page=1',
    ],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { ...form, 'content-encoding': 'gzip' },
      'page=1',
    ],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'multipart/form-data; boundary=' },
      '--\r\n',
    ],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'multipart/form-data; boundary=x' },
      'no parts at all',
    ],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--x--\r\n',
    ],
    [
      'POST',
      `${api}?s=index/product/productlist`,
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nContent-Disposition: form-data; name="page"\r\nContent-Type: application/json\r\n\r\n{"$gt":1}\r\n--x--\r\n',
    ],
  ] as [string, string, Record<string, string>, string | undefined][])(
    '%s %s',
    async (method, url, headers, payload) => {
      // The cast only satisfies the type of `inject`; the row's own method is what gets sent. An
      // undefined body is left out of the call altogether, so such a request has no payload.
      const response = await t.app.inject({
        method: method as 'POST',
        url,
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
      // Cut to 80 characters because some addresses run to thousands, such as the one repeating
      // `index/` 2000 times.
      expectReplyShape(response, `${method} ${url.slice(0, 80)}`);
    },
  );
});

// Every field name the routes read, each given the same hostile value.
const FIELD_NAMES = [
  'pid',
  'cid',
  'mid',
  'fid',
  'bid',
  'id',
  'page',
  'pagesize',
  'cateid',
  'label',
  'keyword',
  'reason',
  'mobile',
  'yanzhengma',
  'password',
  'confirm',
  'username',
  'mima',
  'type',
  'vid',
  'version',
  'place',
  'catid',
  'aid',
  'acid',
  'alipay_trade_no',
  'pay_order_id',
  'scene',
  'dizhi',
  'openid',
  'access_token',
  'nickname',
  'sex',
  'headimgurl',
  'unionid',
  'code',
  'claim',
  'sales_volume',
  'content',
  'title',
  'thumbs',
  'hid',
  'gid',
  'rid',
  'onepid',
  'twopid',
  'onetitle',
  'twotitle',
  'anonymity',
  'status',
  'ordersn',
  'desc',
  'money',
  'zhanghao',
  'kaihuren',
  'kaihuhang',
  'top',
  'aid',
  'files',
];

/**
 * Several values sit just outside what the field readers take. Twenty nines exceed the 15 digits
 * `wholeNumber` allows, '1e309' would be Infinity if handed straight to `Number`, and a list reads
 * as '' through `text` but is still refused by `optionalInt`, while '' and ' ' count there as not
 * sent.
 */
const HOSTILE: [string, string | string[]][] = [
  ['empty', ''],
  ['a space', ' '],
  ['minus one', '-1'],
  ['zero', '0'],
  ['too big a number', '99999999999999999999'],
  ['an exponent', '1e309'],
  ['a fraction', '1.5'],
  ['SQL', "1' or '1'='1' --"],
  ['a script', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['a path', '../../../../etc/passwd'],
  ['a NUL', 'a\u0000b'],
  ['a long text', 'x'.repeat(20_000)],
  ['astral characters', '𠀀😀\u202e'],
  ['a list', ['1', '2']],
];

describe('hostile values on every route', () => {
  // One test for each value, walking the whole registry: the test's name tells the value and the
  // assertion's label tells the route.
  it.each(HOSTILE)('%s in every field, with and without a real token', async (_case, value) => {
    const registry = await loadRegistry(apiDir);
    // Without this, a registry that loaded empty would leave the loop nothing to do and the test
    // would pass without sending a request.
    expect(registry.size).toBeGreaterThan(20);
    for (const route of registry.keys()) {
      // The value goes into the whole list of names at once, so no table of which route reads
      // which field is needed. A new field name has to be added to that list to be covered.
      const fields = Object.fromEntries(FIELD_NAMES.map((name) => [name, value]));
      // The first round sends the value itself as the token; the second uses a real member's, to
      // get past the sign-in check to the code behind it.
      for (const token of [value, w.a.token]) {
        const response = await t.inject(route, { ...fields, token });
        // `JSON.stringify` makes a NUL or an empty text visible in the label, and the cut keeps
        // the 20,000-character value from flooding it.
        expectReplyShape(response, `${route} with ${JSON.stringify(value).slice(0, 40)}`);
      }
    }
  });

  // Relies on running last, in the order written, against the same server; run alone it would show
  // nothing about the requests above.
  it('is still up and answering afterwards', async () => {
    const reply = await t.post('index/member/getmyinfo', { token: w.a.token });
    // An exact status, where the cases above check only the shape, so a reply that is well formed
    // but different fails here.
    expect(reply.status).toBe(10019);
  });
});
