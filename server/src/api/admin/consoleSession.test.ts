// Operators' sign-in, sessions and sign-out through the console's session route, and the
// refusal shape of a request that fails validation.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE } from '../../../../contract/admin.ts';
import { nowSeconds } from '../../clock.ts';
import { COMMAND_LINE } from '../../operators/audit.ts';
import { changeOperator } from '../../operators/operators.ts';
import { OPERATOR_SESSION_IDLE_S } from '../../operators/sessions.ts';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../../testing/console.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * Callers pass an address of their own where failed tries matter, because tries are also counted
 * per address and one test's failures could otherwise lock out the next.
 */
const signIn = (t: TestServer, account: string, password: string, address = '192.0.2.20') =>
  consoleRequest(t, {
    method: 'POST',
    url: '/admin/api/session',
    body: { account, password },
    address,
  });

/**
 * Keeps the name=value pair before the first semicolon, which is the form a browser sends back in
 * its Cookie header. A missing header becomes the text 'undefined' instead of throwing, so the
 * failure shows up in the assertion that follows.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie).split(';')[0];

describe('operator sessions', () => {
  let t: TestServer;
  let owner: TestOperator;
  beforeAll(async () => {
    t = await createTestServer();
    owner = await addSignedInOperator(t, 'owner', 'boss');
  });
  afterAll(() => t.close());
  // Puts the real clock back even when a test fails halfway; a Date left faked would shift session
  // expiry and lock times in the tests after it.
  afterEach(() => vi.useRealTimers());

  it('signs in with an HttpOnly, SameSite=Strict cookie whose token is stored only hashed', async () => {
    const reply = await signIn(t, 'boss', owner.password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ account: 'boss', role: 'owner' });
    const setCookie = String(reply.headers['set-cookie']);
    // The 64 hex digits stand for 32 bytes of token. Since the pattern is anchored at the end, it
    // also proves that no Secure attribute follows on this server, the counterpart of the https
    // test below.
    expect(setCookie).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{64}; Path=/admin/api/; HttpOnly; SameSite=Strict$`),
    );
    const token = cookieOf(setCookie).split('=')[1];
    const rows = await t.db.selectFrom('operator_sessions').select('token_hash').execute();
    // The digest is taken over the token's hex text as it stands in the cookie, not over the bytes
    // it encodes. A change on either side would leave live cookies without a matching row.
    expect(rows.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    expect(JSON.stringify(rows)).not.toContain(token);
    const session = await consoleRequest(t, {
      method: 'GET',
      url: '/admin/api/session',
      cookie: cookieOf(setCookie),
    });
    expect(session.json()).toEqual({ account: 'boss', role: 'owner' });
  });

  it('answers a wrong password and an unknown account alike', async () => {
    // Both pairs are held to the same status, the same text and the same lack of a cookie, so a
    // reply that revealed which account names exist would fail here.
    for (const [account, password] of [
      ['boss', 'not-the-password'],
      ['nobody', 'not-the-password'],
    ]) {
      const reply = await signIn(t, account, password, '192.0.2.21');
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ error: '账号或密码错误' });
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  it('locks the account after five failed tries, even for the right password', async () => {
    // The lock falls on an operator made for this test, so the 'boss' account used by the other
    // tests stays usable.
    const { password } = await addSignedInOperator(t, 'service', 'locked');
    for (let i = 0; i < 5; i++) await signIn(t, 'locked', 'wrong-password', `192.0.2.${30 + i}`);
    const reply = await signIn(t, 'locked', password, '192.0.2.40');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: '尝试次数过多，请稍后再试' });
  });

  it('shares the per-address lock with the members’ sign-in', async () => {
    const address = '192.0.2.50';
    // Thirty tries already counted from this address: the members' next one locks it.
    await t.db
      .insertInto('attempt_counters')
      .values({ key: `address:${address}`, count: 30, window_start: nowSeconds(), locked_until: 0 })
      .execute();
    // This failed try is number 31 for the address, and it is made through the members' route and
    // not the console's.
    const member = await t.post(
      'index/index/login',
      { username: 'm1', password: 'x123456' },
      { address },
    );
    expect(member.msg).toBe('尝试次数过多，请稍后再试');
    const reply = await signIn(t, 'boss', owner.password, address);
    expect(reply.json()).toEqual({ error: '尝试次数过多，请稍后再试' });
  });

  it('ends a session 12 hours after its last use, and renews it with each use', async () => {
    const cookie = cookieOf(
      (await signIn(t, 'boss', owner.password, '192.0.2.60')).headers['set-cookie'],
    );
    const ask = () => consoleRequest(t, { method: 'GET', url: '/admin/api/session', cookie });
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the 12 hours of the title, 43200 seconds, this first use comes at 43140, one minute
    // before the session would end.
    vi.setSystemTime(start + (OPERATOR_SESSION_IDLE_S - 60) * 1000);
    expect((await ask()).statusCode).toBe(200);
    // Now 86280 seconds after sign-in, but again 43140 after the previous use. Without renewal the
    // session would have ended at 43200, so a 200 here proves that the first request moved the
    // limit.
    vi.setSystemTime(start + (2 * OPERATOR_SESSION_IDLE_S - 120) * 1000);
    expect((await ask()).statusCode).toBe(200);
    // At 129600 seconds the last use lies 43320 back, which is 120 seconds past the idle limit.
    vi.setSystemTime(start + 3 * OPERATOR_SESSION_IDLE_S * 1000);
    expect((await ask()).statusCode).toBe(401);
  });

  it('signs out: the cookie is cleared and the session ends', async () => {
    const cookie = cookieOf(
      (await signIn(t, 'boss', owner.password, '192.0.2.61')).headers['set-cookie'],
    );
    const out = await consoleRequest(t, { method: 'DELETE', url: '/admin/api/session', cookie });
    expect(out.statusCode).toBe(200);
    // Max-Age=0 with an empty value makes the browser drop the cookie at once.
    expect(String(out.headers['set-cookie'])).toMatch(/^lili_admin=; .*Max-Age=0/);
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session must also have ended on the server.
    const after = await consoleRequest(t, { method: 'GET', url: '/admin/api/session', cookie });
    expect(after.statusCode).toBe(401);
  });

  it('ends the sessions of a disabled operator and refuses its sign-in', async () => {
    const service = await addSignedInOperator(t, 'service', 'leaver');
    // The change goes straight to the operators module, under the command line's name, while the
    // cookie obtained above still belongs to a live session.
    await changeOperator(t.db, COMMAND_LINE, 'leaver', { disabled: true });
    const ask = await consoleRequest(t, {
      method: 'GET',
      url: '/admin/api/session',
      cookie: service.cookie,
    });
    expect(ask.statusCode).toBe(401);
    // The password is the right one, so the refusal comes from the disabled state alone.
    expect((await signIn(t, 'leaver', service.password, '192.0.2.62')).statusCode).toBe(401);
  });

  it('marks the cookie Secure when the site root is https', async () => {
    // This test needs a server of its own because the site root is given when the server is
    // created. Its path, /shop/, then prefixes both the route called below and the cookie's Path.
    const secure = await createTestServer({ env: { SITE_ROOT: 'https://lili.example.com/shop/' } });
    try {
      const boss = await addSignedInOperator(secure, 'owner', 'boss');
      const reply = await consoleRequest(secure, {
        method: 'POST',
        url: '/shop/admin/api/session',
        body: { account: 'boss', password: boss.password },
      });
      expect(String(reply.headers['set-cookie'])).toMatch(
        /; Path=\/shop\/admin\/api\/; HttpOnly; SameSite=Strict; Secure$/,
      );
    } finally {
      // Closing in finally keeps a failed expectation from leaving this second server open.
      await secure.close();
    }
  });
});

describe('validation refusals', () => {
  let t: TestServer;
  let catalogue: TestOperator;
  beforeAll(async () => {
    t = await createTestServer();
    catalogue = await addSignedInOperator(t, 'catalogue');
  });
  afterAll(() => t.close());

  // Each row holds the case name, the request body, the field the refusal must name and its text.
  // List entries are named by position from zero, so 'pictures.1' is the second picture. The last
  // four rows are built from paths under the server's own media address: two file names one digit
  // apart in length, another folder, and a path that climbs out with '..'. They share one message,
  // so the reply does not tell why a path was refused.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['a missing field', { priceFen: 100 }, 'title', '缺少title'],
    ['an empty title', { title: '', priceFen: 100 }, 'title', '太短：title'],
    ['a price in yuan text', { title: '杯', priceFen: '19.90' }, 'priceFen', '类型错误：priceFen'],
    ['a negative price', { title: '杯', priceFen: -1 }, 'priceFen', '超出范围：priceFen'],
    ['a fraction of a fen', { title: '杯', priceFen: 1.5 }, 'priceFen', '类型错误：priceFen'],
    [
      'a picture that is not text',
      { title: '杯', priceFen: 100, pictures: ['https://a.example/1.jpg', 7] },
      'pictures.1',
      '图片地址须为http(s)地址或上传的图片',
    ],
    [
      'a buy address that is not http(s)',
      { title: '杯', priceFen: 100, buyUrl: 'javascript:alert(1)' },
      'buyUrl',
      '地址须为http或https开头的完整地址',
    ],
    [
      'a coupon above the price',
      { title: '杯', priceFen: 100, couponFen: 200 },
      'couponFen',
      '优惠券面额不能超过商品价格',
    ],
    ...[
      'uploads/ab/ab000000000000000000000000000000.jpg',
      'uploads/ab/ab00000000000000000000000000000.jpg',
      'catalogue/none.jpg',
      'uploads/../../../etc/passwd',
    ].map((stored): [string, Record<string, unknown>, string, string] => [
      `a picture this server does not have (${stored})`,
      { title: '杯', priceFen: 100, pictures: [`http://localhost:8080/public/media/${stored}`] },
      'pictures.0',
      '图片不存在，请重新上传',
    ]),
  ];
  it.each(cases)('%s: 400 naming the field, nothing stored', async (_case, body, field, error) => {
    const reply = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/products',
      body,
      cookie: catalogue.cookie,
    });
    // The reply's body is passed as the message, so a failure prints what the server answered.
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toEqual({ error, field });
    // The cases share one server, so a product stored by one of them also fails those that run
    // after it.
    const products = await t.db.selectFrom('products').select('id').execute();
    expect(products).toEqual([]);
  });

  it('refuses a body that is not JSON and an unknown route with the same shape', async () => {
    // The request is injected directly because the body must be broken JSON text, so the headers
    // are written out by hand.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/admin/api/products',
      headers: {
        cookie: catalogue.cookie,
        'x-requested-with': 'lili-admin',
        'content-type': 'application/json',
      },
      payload: '{"title":',
    });
    expect(broken.statusCode).toBe(400);
    // No field is named, since a body that cannot be parsed has none to point at.
    expect(broken.json()).toEqual({ error: '请求格式错误' });
    // The operator is signed in, so the 404 speaks of the route and not of a missing session.
    const unknown = await consoleRequest(t, {
      method: 'GET',
      url: '/admin/api/nothing/here',
      cookie: catalogue.cookie,
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: '接口不存在' });
  });
});
