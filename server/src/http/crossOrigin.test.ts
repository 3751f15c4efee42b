/*
 * Sends in-process requests with a chosen `origin` header to one test server shared by the suite,
 * and checks the headers a browser goes by. The first table pairs addresses and origins with the
 * exact answer expected; the later cases cover the OPTIONS question a browser asks beforehand, the
 * attributes of the session cookie, and who may frame the chat page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

describe('calls from other origins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());

  // With no origin given the header is left out, not sent empty. OPTIONS calls name a requested
  // method because the server's hook lets an OPTIONS request without that header pass as an
  // ordinary one.
  const send = (method: 'GET' | 'POST' | 'OPTIONS', url: string, origin?: string) =>
    t.app.inject({
      method,
      url,
      headers: {
        ...(origin ? { origin } : {}),
        ...(method === 'OPTIONS' ? { 'access-control-request-method': 'POST' } : {}),
      },
    });
  // The access rule looks only at the part before `?`, so this counts as `/public/index.php`
  // whichever route `s` names.
  const api = '/public/index.php?s=index/version/getset';
  const session = '/public/market/session';

  // Each row is a name, method, address, origin sent, then the expected allow-origin and
  // allow-credentials. The look-alike row begins with a real shell origin, so comparing origins by
  // prefix would let it through.
  it.each([
    // The JSON API and the WeChat stand-in: anyone, never with cookies.
    ['the API', 'POST', api, 'https://localhost', '*', undefined],
    [
      'the API by its path',
      'POST',
      '/public/index.php/index/version/getset',
      'https://x.example',
      '*',
      undefined,
    ],
    [
      'an unknown route',
      'POST',
      '/public/index.php?s=no/such/route',
      'capacitor://localhost',
      '*',
      undefined,
    ],
    [
      'the WeChat stand-in',
      'GET',
      '/wechat-standin/users',
      'capacitor://localhost',
      '*',
      undefined,
    ],
    // The marketplace session: the shell's origins by name, with cookies; nobody else.
    ['the session from Android', 'POST', session, 'https://localhost', 'https://localhost', 'true'],
    [
      'the session from iOS',
      'POST',
      session,
      'capacitor://localhost',
      'capacitor://localhost',
      'true',
    ],
    [
      'the sign-out from iOS',
      'POST',
      '/public/market/logout',
      'capacitor://localhost',
      'capacitor://localhost',
      'true',
    ],
    [
      'the session from another site',
      'POST',
      session,
      'https://evil.example',
      undefined,
      undefined,
    ],
    [
      'the session from a look-alike',
      'POST',
      session,
      'https://localhost.evil.example',
      undefined,
      undefined,
    ],
    ['the session from plain http', 'POST', session, 'http://localhost', undefined, undefined],
    ['the session from a sandboxed frame', 'POST', session, 'null', undefined, undefined],
    // Pages and the console: their own origin only.
    [
      'a marketplace page',
      'GET',
      '/public/market/item/1',
      'https://localhost',
      undefined,
      undefined,
    ],
    ['the console', 'GET', '/admin/', 'https://localhost', undefined, undefined],
    [
      'the console API',
      'POST',
      '/admin/api/session',
      'capacitor://localhost',
      undefined,
      undefined,
    ],
    ['the app page', 'GET', '/', 'https://localhost', undefined, undefined],
  ] as const)('%s', async (_, method, url, origin, allowed, credentials) => {
    const { headers } = await send(method, url, origin);
    // An expected undefined holds only when the header is absent; an empty value would fail.
    expect(headers['access-control-allow-origin']).toBe(allowed);
    expect(headers['access-control-allow-credentials']).toBe(credentials);
  });

  it('answers the question before an upload that reports progress', async () => {
    const response = await send(
      'OPTIONS',
      '/public/index.php?s=index/upload/upfile',
      'https://localhost',
    );
    // The hook answers this itself, before any route runs, and the reply hook skips OPTIONS, so
    // these headers have to be set there.
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
  });

  // Both origins get 204: a refusal shows only in the missing allow-origin header, which is what
  // makes a browser hold back the real request.
  it.each([
    ['https://localhost', 204, 'https://localhost'],
    ['https://evil.example', 204, undefined],
  ])(
    'asked about the session from %s, allows it only for the shell',
    async (origin, code, allowed) => {
      const response = await send('OPTIONS', session, origin);
      expect(response.statusCode).toBe(code);
      expect(response.headers['access-control-allow-origin']).toBe(allowed);
      // Set before the origin is examined, so a refusal carries it too and a cache won't reuse one
      // origin's answer for another.
      expect(response.headers.vary).toContain('Origin');
    },
  );

  // Console addresses fall under `own`, so the hook passes the question on instead of answering
  // 204.
  it('answers no question about the console', async () => {
    const response = await send('OPTIONS', '/admin/api/session', 'https://localhost');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.statusCode).not.toBe(204);
  });

  // The shell's pages are on another site than the server, where a browser returns a cookie only
  // if it is `SameSite=None`, and accepts that only together with `Secure`.
  it.each([
    ['the shell', 'https://localhost', /SameSite=None; Secure/],
    ['the app page itself', undefined, /SameSite=Lax/],
  ])('gives the session cookie that %s can send back', async (_, origin, attributes) => {
    const { headers } = await send('POST', session, origin);
    expect(String(headers['set-cookie'])).toMatch(/^market_shopper=\w+/);
    expect(String(headers['set-cookie'])).toMatch(attributes);
    expect(String(headers['set-cookie'])).toContain('HttpOnly');
  });

  it('lets the chat stand-in be framed by the shell, and no one else', async () => {
    const opened = await send('GET', '/public/kefu');
    // Follows one redirect when there is one, so the policy is read from the page that would be
    // framed.
    const chat = opened.headers.location ? await send('GET', opened.headers.location) : opened;
    const policy = String(chat.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
    expect(chat.headers['x-frame-options']).toBeUndefined();
  });
});
