/*
 * Checks how `createServer` turns a route and fields into a request and a reply text into a
 * result, with fakes for http, ui, store and events. The first suite covers the URL forms, field
 * encoding and loose comparisons, then the paths of a failed, unreadable or signed-out reply. The
 * second covers `ahead`, whose reply is held outside any one server until a post with the same URL
 * and fields takes it or it grows old. Its fake http numbers the replies, so a test can see which
 * request answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, encodeFields, isStatus, routeUrl, same } from './server.ts';
import type { HttpResult, Ui } from '../platform/types.ts';
import { AHEAD_MS } from './ahead.ts';
import { anyRoute } from '../testing/anyRoute.ts';

describe('server contract', () => {
  it.each([
    ['query', 'http://h/public/index.php?s=index/version/getset'],
    ['slashQuery', 'http://h/public/index.php/?s=index/version/getset'],
    ['path', 'http://h/public/index.php/index/version/getset'],
  ] as const)('builds the %s form', (form, url) => {
    expect(routeUrl('http://h/public/', 'index/version/getset', form)).toBe(url);
  });

  it('keeps fields in order, repeats list values as name[] and sends unset values empty', () => {
    // A list gives one entry per item under `name[]`, in place, while undefined and null are sent
    // as empty fields, not left out.
    expect(encodeFields({ b: 2, thumbs: ['x', 'y'], mid: undefined, token: null, a: '' })).toEqual([
      ['b', '2'],
      ['thumbs[]', 'x'],
      ['thumbs[]', 'y'],
      ['mid', ''],
      ['token', ''],
      ['a', ''],
    ]);
  });

  // Both sides are compared as text, so 2000 equals "2000" but "02000" does not. A missing reply
  // or status matches no code, not even 0.
  it.each([
    [{ status: 2000 }, 2000, true],
    [{ status: '2000' }, 2000, true],
    [{ status: 2000 }, '2000', true],
    [{ status: '02000' }, 2000, false],
    [{ status: 0 }, 0, true],
    [{}, 0, false],
    [undefined, 0, false],
  ])('compares status %j with %j by value', (reply, code, expected) => {
    expect(isStatus(reply, code)).toBe(expected);
  });

  it.each([
    ['1', 1, true],
    [1, '1', true],
    [undefined, 1, false],
    ['', 0, false],
  ])('loosely compares %j and %j', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  // The http fake gives `result` to every call, and `values` is the live map behind the store, so
  // tests can read what was removed or kept.
  function fakeShell(result: HttpResult, stored: Record<string, string> = {}) {
    const alerts: string[] = [];
    const sent: string[] = [];
    const ui = {
      alert: async (o: { msg?: string }) => (alerts.push(o.msg ?? ''), 1),
    } as unknown as Ui;
    const http = { post: async () => result, upload: async () => result };
    const values = new Map(Object.entries(stored));
    const store = {
      get: (key: string) => values.get(key),
      // Values are stored as text, so a number written here reads back as a string.
      set: (key: string, value: unknown) => void values.set(key, String(value)),
      remove: (key: string) => void values.delete(key),
    };
    const events = { send: (name: string) => void sent.push(name), on: () => undefined };
    const server = createServer({ http, ui, store, events }, 'http://h/public/');
    return { alerts, sent, values, server };
  }

  it.each<[string, HttpResult]>([
    ['a transport failure', { ok: false, error: 'timeout' }],
    ['a reply that is not JSON', { ok: true, status: 200, text: '<h1>500</h1>' }],
    ['a JSON value that is not an object', { ok: true, status: 200, text: '[1]' }],
  ])('the common path is silent on %s', async (_name, result) => {
    const { server, alerts } = fakeShell(result);
    // On a transport failure `post` falls back to a kept reply for the route and fields; there is
    // none here, so the result is still undefined.
    expect(await anyRoute(server).post('index/x/y')).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('the shell request call alerts the transport error text', async () => {
    const { server, alerts } = fakeShell({ ok: false, error: '网络超时' });
    expect(
      await server.request('index/index/yanzhengma', { mobile: '13800000000' }),
    ).toBeUndefined();
    // `request` does not wait for the alert, but the fake records the text as soon as it is
    // called, so it is there by now.
    expect(alerts).toEqual(['网络超时']);
  });

  it('parses a JSON reply whatever the HTTP status', async () => {
    const { server } = fakeShell({
      ok: true,
      status: 404,
      text: '{"status":4004,"msg":"接口不存在"}',
    });
    expect(await anyRoute(server).post('index/x/y')).toEqual({ status: 4004, msg: '接口不存在' });
  });

  describe('a sign-in the server has ended', () => {
    const member = { token: 'dead', mid: '7', id: '7', baseurl: 'http://h/public/' };
    const signedOut = { ok: true, status: 200, text: '{"status":4001,"msg":"请先登录"}' } as const;

    it('forgets token, mid and id once, and has every screen reload as a visitor', async () => {
      const { server, sent, values } = fakeShell(signedOut, member);
      await server.post('index/member/getmyinfo', { token: 'dead' });
      // The same token gets the same refusal, but the store no longer holds it, so nothing more is
      // removed and no second event goes out.
      await server.request('index/member/getmyinfo', { token: 'dead' });
      expect([...values.keys()]).toEqual(['baseurl']);
      expect(sent).toEqual(['showCode']);
    });

    // Each case fails a different condition of the sign-out: no token field, an empty token, a
    // token that differs from the stored "dead", and a status that is not the signed-out one.
    it.each([
      ['a request without a token', { mid: '7' }, member, signedOut],
      ['a request of a visitor', { token: '' }, member, signedOut],
      ['a token signed in again since', { token: 'older' }, member, signedOut],
      ['another refusal', { token: 'dead' }, member, { ...signedOut, text: '{"status":4000}' }],
    ])('keeps the member on %s', async (_case, fields, stored, result) => {
      const { server, sent, values } = fakeShell(result, stored);
      await anyRoute(server).post('index/x/y', fields);
      expect(values.get('token')).toBe('dead');
      expect(sent).toEqual([]);
    });
  });
});

describe('a request sent ahead', () => {
  /** Each answer says which request it answers, so a test tells a taken reply from a new one. */
  function counted() {
    const asked: string[] = [];
    const http = {
      post: async (url: string, entries: [string, string][]): Promise<HttpResult> => {
        // Joining URL and encoded fields makes the whole request comparable as one string, field
        // order included.
        asked.push(`${url} ${new URLSearchParams(entries)}`);
        // `n` is read after the push, so the first request answers 1, the second 2.
        return { ok: true, status: 200, text: JSON.stringify({ status: 10027, n: asked.length }) };
      },
      upload: async (): Promise<HttpResult> => ({ ok: false, error: 'none' }),
    };
    const store = { get: () => undefined, set: () => undefined, remove: () => undefined };
    const events = { send: () => undefined, on: () => undefined };
    const server = createServer({ http, ui: {} as Ui, store, events }, 'http://h/public/');
    return { asked, server };
  }
  const fields = { pid: 7, mid: 3, token: 'tk' };

  afterEach(() => vi.useRealTimers());

  it('is taken once by the same post, which then asks the server again', async () => {
    const { asked, server } = counted();
    server.ahead('index/product/productdetails', fields);
    // Nothing has been awaited yet: `ahead` puts the request on its way before it returns.
    expect(asked).toEqual([
      'http://h/public/index.php?s=index/product/productdetails pid=7&mid=3&token=tk',
    ]);
    // The first post reuses reply 1 without a request of its own; taking it uses it up, so the
    // second post goes out and gets 2.
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(1);
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(2);
    expect(asked).toHaveLength(2);
  });

  it('is taken by the post of another screen’s server (each window binds its own)', async () => {
    const first = counted();
    first.server.ahead('index/product/productdetails', fields);
    // Both servers share the same `baseurl`, so the URL and entries match although the http fakes
    // differ; the second fake is never asked.
    const other = counted();
    expect((await other.server.post('index/product/productdetails', fields))?.n).toBe(1);
    expect(other.asked).toEqual([]);
  });

  // The match covers the full URL and the encoded entries in order. Swapping `pid` and `mid` is
  // therefore a miss, even though the server would get the same values, and an empty token does
  // not match "tk".
  it.each([
    ['other fields', 'index/product/productdetails', { pid: 8, mid: 3, token: 'tk' }],
    [
      'the same fields in another order',
      'index/product/productdetails',
      { mid: 3, pid: 7, token: 'tk' },
    ],
    ['another member', 'index/product/productdetails', { pid: 7, mid: 3, token: '' }],
    ['another route', 'index/product/xgproduct', fields],
  ])('is not given to a post with %s', async (_case, route, sent) => {
    const { asked, server } = counted();
    server.ahead('index/product/productdetails', fields);
    await anyRoute(server).post(route, sent);
    // One request from `ahead` and one from the post that did not match.
    expect(asked).toHaveLength(2);
    // Still there for the request it was sent for.
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(1);
  });

  it('is dropped once old: a window that asks later gets a fresh reply', async () => {
    // The fake clock has to be in place before `ahead` is called, so that the age of the reply is
    // measured on it.
    vi.useFakeTimers();
    const { asked, server } = counted();
    server.ahead('index/product/productdetails', fields);
    // Exactly `AHEAD_MS` is already too old; the reply does not last through that final
    // millisecond.
    vi.advanceTimersByTime(AHEAD_MS);
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(2);
    expect(asked).toHaveLength(2);
  });

  it('sent again replaces the first, so one post takes the newer and the next asks', async () => {
    const { server } = counted();
    server.ahead('index/product/productdetails', fields);
    server.ahead('index/product/productdetails', fields);
    // Both `ahead` calls reach the server, as replies 1 and 2. The post takes 2, and reply 1 is
    // not kept behind it, so the next post makes request 3.
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(2);
    expect((await server.post('index/product/productdetails', fields))?.n).toBe(3);
  });
});
