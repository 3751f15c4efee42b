/*
 * Drives the HTTP app with injected requests and checks the answers: how an address finds its
 * handler, how query, body and path pairs merge into fields, which requests are refused and with
 * what codes, and how files and pages outside the API are served. Blocks that need a server build
 * one in `beforeAll` and close it in `afterAll`, so the tests of a block share one app and
 * whatever it has logged. Most API cases go to the `echo` action in `probe-api`, which hands its
 * fields and files back as the result. `t.post` yields the reply body; `t.inject` and
 * `t.app.inject` yield the whole response with status and headers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, createTestServer, multipartBody, type TestServer } from '../testing/testServer.ts';

/**
 * Resolved against this module's URL, so the handlers are found whatever directory the tests start
 * from.
 */
const probeApi = fileURLToPath(new URL('../testing/probe-api/', import.meta.url));

describe('route resolution and fields', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ apiDir: probeApi });
  });
  afterAll(() => t.close());

  it.each(['q', 'qs', 'path'] as const)('reaches the handler through the %s form', async (form) => {
    const reply = await t.post('index/probe/echo', { vid: '1.0.0', type: 2 }, { form });
    // `type` goes in as the number 2 and comes back as '2', since a form carries only text.
    // `count` follows the files: 0 here, 1 in the multipart test below.
    expect(reply).toEqual({
      status: 0,
      msg: '',
      result: { fields: { vid: '1.0.0', type: '2' }, files: [] },
      count: 0,
    });
  });

  it.each(['index/Probe/echo', 'index/PROBE/echo', 'Index/probe/Echo'])(
    'matches %s without regard to case',
    async (route) => {
      const reply = await t.post(route, { a: 1 }, { form: 'path' });
      expect(reply.result.fields).toEqual({ a: '1' });
    },
  );

  it('joins path pairs, query fields and body fields; path pairs win', async () => {
    // Sources are added as query, body, path pairs, and a later one replaces an earlier: `place`
    // goes 0, 1, 8 and `from` goes query, body. `dangling` has no segment after it and becomes an
    // empty string; `s` names the route and stays out of the fields.
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo/place/8/cateid/16/dangling&from=query&place=0&only=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'place=1&from=body&token=abc',
    });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json().result.fields).toEqual({
      place: '8',
      cateid: '16',
      dangling: '',
      from: 'body',
      only: 'query',
      token: 'abc',
    });
  });

  // `page` is a path pair in the first address and a query field in the second; both must end as
  // the same field.
  it.each([
    '/public/index.php?s=index/probe/echo/page/2',
    '/public/index.php/index/probe/echo?page=2',
  ])('answers GET %s too', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.json().result.fields).toEqual({ page: '2' });
  });

  it('decodes path segments, so Chinese values arrive whole', async () => {
    const reply = await t.post(
      `index/probe/echo/keyword/${encodeURIComponent('好物 推荐')}`,
      {},
      {
        form: 'path',
      },
    );
    expect(reply.result.fields).toEqual({ keyword: '好物 推荐' });
  });

  // `%5B%5D` is an encoded `[]`. That suffix makes the field a list even for one value or an empty
  // one, while a plain name keeps its last value. The prototype case is built with `JSON.parse`
  // because it creates `__proto__` as an own property, which an object literal would not.
  it.each([
    ['repeated x[]', 'x%5B%5D=a&x%5B%5D=b', { x: ['a', 'b'] }],
    ['a single x[]', 'x%5B%5D=a', { x: ['a'] }],
    ['an empty x[]', 'x%5B%5D=', { x: [''] }],
    ['a plain name sent twice', 'x=a&x=b', { x: 'b' }],
    [
      'prototype names',
      '__proto__=p&constructor=c',
      JSON.parse('{"__proto__":"p","constructor":"c"}'),
    ],
  ])('reads %s', async (_case, payload, expected) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload,
    });
    expect(response.json().result.fields).toStrictEqual(expected);
  });

  // No field is sent, so the action must see it as absent; a lookup reaching `Object.prototype`
  // would find something there and answer other than ''.
  it('does not mistake an absent field for an inherited property', async () => {
    expect((await t.post('index/probe/field')).result).toBe('');
  });

  it('answers a request without a body', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php/index/probe/echo',
    });
    expect(response.json().result).toEqual({ fields: {}, files: [] });
  });

  it('reads multipart fields, lists and files', async () => {
    // Holds 0 and 255 as well as 10 and 13, bytes that a conversion to text or a split on line
    // breaks would damage. The base64 comparison shows they arrive unchanged.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    const reply = await t.post(
      'index/probe/echo',
      { token: 't', thumbs: ['a.png', 'b.png'] },
      { files: [{ field: 'file', filename: '图.png', mimetype: 'image/png', data: picture }] },
    );
    expect(reply.result).toEqual({
      fields: { token: 't', thumbs: ['a.png', 'b.png'] },
      files: [
        {
          field: 'file',
          filename: '图.png',
          mimetype: 'image/png',
          base64: picture.toString('base64'),
        },
      ],
    });
    expect(reply.count).toBe(1);
  });
});

describe('refusals', () => {
  let t: TestServer;
  // Gathers lines from the whole block and is never emptied, so a later check also searches what
  // earlier tests caused to be logged.
  const logLines: string[] = [];
  beforeAll(async () => {
    t = await createTestServer({
      apiDir: probeApi,
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
    });
  });
  afterAll(() => t.close());

  // The inherited names `constructor`, `__proto__` and `toString` would resolve if actions were
  // looked up on a plain object. `pro-be` must not be tidied into `probe`, and a route without an
  // action has no default.
  it.each([
    'index/nothing/here',
    'index/probe/missing',
    'shop/probe/echo',
    'index/probe',
    '',
    'index/probe/constructor',
    'index/probe/__proto__',
    'index/probe/toString',
    'index/pro-be/echo',
  ])('answers the unknown route "%s" with 404 and 4004', async (route) => {
    const response = await t.inject(route);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ status: 4004, msg: '接口不存在', result: null });
  });

  // With Fastify's own parsers removed, JSON and plain text have no reader and fail on their
  // content type. The last two do have the multipart type but cannot be read: one names no
  // boundary, the other never reaches its closing one. Hence the two messages.
  it.each([
    ['JSON', 'application/json', '{"vid":"1.0.0"}', '不支持的请求格式'],
    ['plain text', 'text/plain', 'vid=1.0.0', '不支持的请求格式'],
    ['multipart without boundary', 'multipart/form-data', 'x', '请求格式错误'],
    [
      'cut-off multipart file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\nnever ends',
      '请求格式错误',
    ],
  ])('refuses a %s body with 400 and 4000', async (_case, contentType, payload, msg) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 4000, msg, result: null });
  });

  it('refuses an address it cannot decode', async () => {
    // `%E0%A4` is the start of a three-byte UTF-8 character without its last byte, so
    // percent-decoding throws.
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php/index/probe/echo/a/%E0%A4',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().status).toBe(4000);
  });

  const MB = 1024 * 1024;
  // Each case passes its limit by as little as it can. The two multipart texts are 512 KB each and
  // so fit alone: the limit covers all text fields together. Files may have 10 MB each and number
  // five, so one extra byte or a sixth file is refused.
  it.each([
    ['form body over 1 MB', { big: 'x'.repeat(MB + 1) }, undefined],
    ['multipart text over 1 MB', { a: 'x'.repeat(MB / 2), b: 'x'.repeat(MB / 2) }, []],
    [
      'file over 10 MB',
      {},
      [
        {
          field: 'file',
          filename: 'big.jpg',
          mimetype: 'image/jpeg',
          data: Buffer.alloc(10 * MB + 1),
        },
      ],
    ],
    [
      'sixth file',
      {},
      Array.from({ length: 6 }, () => ({
        field: 'file',
        filename: 'a.png',
        mimetype: 'image/png',
        data: Buffer.from('png'),
      })),
    ],
  ])('refuses a %s with 413 and 4013', async (_case, fields, files) => {
    const response = await t.inject('index/probe/echo', fields, { files });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ status: 4013, msg: '请求内容过大', result: null });
  });

  it('accepts a file just under the limit', async () => {
    // Exactly 10 MB, one byte less than the refused file above: the limit itself is still allowed.
    const data = Buffer.alloc(10 * MB, 7);
    const reply = await t.post(
      'index/probe/echo',
      {},
      {
        files: [{ field: 'file', filename: 'ok.jpg', mimetype: 'image/jpeg', data }],
      },
    );
    expect(reply.count).toBe(1);
  });

  // `runAction` turns a thrown error and an answer that is no object with a `status` into the same
  // failed outcome, so the client cannot tell them apart.
  it.each(['fail', 'noreply'])(
    'answers a failing handler (%s) with 500 and 5000, logging no field values',
    async (action) => {
      const secret = 'f'.repeat(64);
      const response = await t.inject(`index/probe/${action}`, {
        token: secret,
        password: 'hunter2',
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({
        status: 5000,
        msg: '服务器繁忙，请稍后再试',
        result: null,
      });
      const logged = logLines.join('');
      // Shows that the failure was logged at all; without it the two checks below would also pass
      // on an empty log.
      expect(logged).toContain(`index/probe/${action}`);
      expect(logged).not.toContain(secret);
      expect(logged).not.toContain('hunter2');
    },
  );

  it('answers a Refusal as a normal reply', async () => {
    // `runAction` catches a thrown `Refusal` and makes a reply of its `status` and `msg`, so HTTP
    // stays at 200 and only the body tells of the refusal.
    const response = await t.inject('index/probe/refuse');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 10010, msg: '不可以', result: null });
  });

  it('never logs the request address, which may carry a token', async () => {
    // The token travels as a path pair here. The log names a request by its route key, which must
    // leave such pairs out.
    await t.inject('index/probe/echo/token/secretinpath');
    expect(logLines.join('')).not.toContain('secretinpath');
  });
});

describe('static files and pages outside the API', () => {
  // Runs while the tests are being collected, before `beforeAll`, so the directory and its page
  // exist when the server starts.
  const dist = mkdtempSync(path.join(tmpdir(), 'lili-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>栗栗好物</title>');
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ distDir: dist });
    // Written after the server is built, because the media directory is known only from its
    // settings.
    writeFileSync(path.join(t.settings.mediaDir, 'poster.png'), 'drawn');
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '栗栗好物'],
    ['/public/media/poster.png', 'image/png', 'drawn'],
  ])('serves %s', async (url, type, body) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(body);
  });

  it('serves the notice icon as a real PNG', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/public/imgs/gonggao.png' });
    expect(response.statusCode).toBe(200);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // `rawPayload` is used because `body` would decode the picture as text.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The last address tries to climb out of `public` and must end in the same 404 as a missing
  // file. The message differs from that of an unknown API route, though both carry 4004.
  it.each([
    '/nowhere',
    '/public/imgs/missing.png',
    '/public/media/missing.png',
    '/public/../package.json',
  ])('answers %s with a JSON 404', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 4004, msg: '页面不存在', result: null });
  });
});

describe('a site root with a path', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The path of `SITE_ROOT` goes in front of every address, so the API sits at
    // `/lili/public/index.php`. The missing `distDir` serves the last test of the block, which
    // needs an app that is not built.
    t = await createTestServer({
      apiDir: probeApi,
      distDir: '/nonexistent',
      env: { SITE_ROOT: 'https://shop.example/lili' },
    });
  });
  afterAll(() => t.close());

  it('serves the API under the path only', async () => {
    expect(apiUrl(t.settings, 'index/probe/echo', 'q')).toBe(
      '/lili/public/index.php?s=index/probe/echo',
    );
    expect((await t.post('index/probe/echo')).status).toBe(0);
    // The same route without the `/lili` prefix matches nothing the server registered.
    const outside = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo',
    });
    expect(outside.statusCode).toBe(404);
  });

  it('tells to build the app when it is not built', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/lili/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });
});

describe('the multipart helper', () => {
  it('writes a body the server reads back', () => {
    // Pins the exact layout: `--b` opens a part, an empty line parts headers from value, `--b--`
    // closes the body, and lines end in CRLF.
    const body = multipartBody('b', [['a', '1']], []).toString();
    expect(body).toBe('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n');
  });
});
