/*
 * Walks through the local marketplace's pages as a shopper would: item page, sign-in, payment and
 * result. Each request carries its session cookie explicitly, so a test decides for itself whether
 * the shopper is signed in. One product, added before the tests, serves them all, and its title
 * contains markup so that the escaping is checked along the way. The last group starts a server
 * with the real provider to show that the pages are then absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestProduct } from '../testing/members.ts';

let t: TestServer;
let pid: number;

beforeAll(async () => {
  t = await createTestServer();
  // The price after the coupon is 2990 - 500 = 2490 fen, the 24.90 that the item and payment pages
  // are expected to show.
  pid = await addTestProduct(t.db, {
    title: '红糖<script>alert(1)</script>',
    price_fen: 2990,
    coupon_fen: 500,
    coupon_status: 0,
  });
});
afterAll(() => t.close());

const market = '/public/market/';

/**
 * Keeps only the name=value part before the first semicolon, since attributes such as a path do
 * not belong in a request's cookie header. Without a set-cookie header it gives an empty string.
 */
function cookieFrom(response: { headers: Record<string, unknown> }): string {
  const header = String(response.headers['set-cookie'] ?? '');
  return header.split(';')[0];
}

describe('the marketplace stand-in', () => {
  it('an item page without a session asks the shopper to sign in, and never runs the title', async () => {
    // No cookie is sent, so the page must still show the item and its price but offer signing in
    // where the purchase would be.
    const page = await t.app.inject({ method: 'GET', url: `${market}item/${pid}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('登录淘宝后领券购买');
    expect(page.body).toContain('红糖&lt;script&gt;');
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('24.90');
  });

  it('signs in, pays, and lands on a result page whose address carries both numbers', async () => {
    // The form names the item as well as the shopper's nick, and the reply is a redirect that also
    // sets the session cookie used from here on.
    const signIn = await t.app.inject({
      method: 'POST',
      url: `${market}login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `nick=shopper&item=${pid}`,
    });
    expect(signIn.statusCode).toBe(303);
    const cookie = cookieFrom(signIn);
    const item = await t.app.inject({
      method: 'GET',
      url: `${market}item/${pid}`,
      headers: { cookie },
    });
    expect(item.body).toContain('领券购买');
    // The pay address answers GET with a confirmation page and POST with the payment itself; this
    // first request only looks at the confirmation.
    const payStep = await t.app.inject({
      method: 'GET',
      url: `${market}pay/${pid}`,
      headers: { cookie },
    });
    expect(payStep.body).toContain('确认付款 ￥24.90');
    const paid = await t.app.inject({
      method: 'POST',
      url: `${market}pay/${pid}`,
      headers: { cookie },
    });
    expect(paid.statusCode).toBe(303);
    const location = new URL(String(paid.headers.location), 'http://x');
    expect(location.pathname).toBe(`${market}result`);
    // The two numbers are told apart by length, 28 digits for the trade and 19 for the order. Both
    // are read as strings, since a JavaScript number cannot hold that many digits exactly.
    expect(location.searchParams.get('alipay_trade_no')).toMatch(/^\d{28}$/);
    expect(location.searchParams.get('pay_order_id')).toMatch(/^\d{19}$/);
    // The result page is requested without the cookie, so it has to work from the numbers in its
    // address alone.
    const result = await t.app.inject({
      method: 'GET',
      url: `${location.pathname}${location.search}`,
    });
    expect(result.body).toContain('支付成功');
    expect(result.body).toContain(location.searchParams.get('pay_order_id'));
  });

  it('the kit sign-in opens a session the pages see, and sign-out ends it', async () => {
    // This way of signing in needs no form: it answers with JSON and sets a cookie that the
    // ordinary pages accept as well.
    const session = await t.app.inject({ method: 'POST', url: `${market}session` });
    expect(session.json()).toMatchObject({ ok: true });
    const cookie = cookieFrom(session);
    // A function, so that the same request with the same cookie can be made before and after
    // signing out.
    const pay = () =>
      t.app.inject({ method: 'GET', url: `${market}pay/${pid}`, headers: { cookie } });
    expect((await pay()).statusCode).toBe(200);
    await t.app.inject({ method: 'POST', url: `${market}logout`, headers: { cookie } });
    // The old cookie is still sent, so the redirect shows that the session ended on the server and
    // not merely in the browser.
    expect((await pay()).statusCode).toBe(303);
  });

  it.each([
    ['a pay step without a session', 'GET', 'pay/1'],
    ['paying without a session', 'POST', 'pay/1'],
  ] as const)('%s goes back to the item page', async (_case, method, where) => {
    // The '1' in the case table stands in for the product id, which is known only after beforeAll
    // has run, while the table is built earlier.
    const response = await t.app.inject({
      method,
      url: `${market}${where.replace('1', String(pid))}`,
    });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(`${market}item/${pid}`);
  });

  it('serves the items of the marketplace search by their "tb" number, pictures as addresses', async () => {
    // Inserts an item of the wider marketplace, which lives in market_items apart from the shop's
    // products. Its "tb" prefix is what separates the two in an address, as both tables number
    // their rows.
    const { id } = await t.db
      .insertInto('market_items')
      .values({ title: '全网好货', thumbs: JSON.stringify(['market/1.jpg']), price_fen: 1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await t.app.inject({ method: 'GET', url: `${market}item/tb${id}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('全网好货');
    expect(page.body).toContain(`src="${t.settings.siteRoot}public/media/market/1.jpg"`);
  });

  // '1e3' is here because a plain number conversion would read it as 1000; an id has to be written
  // in digits. '999999' and 'tb999999' have a valid form but no row in either table.
  it.each([['999999'], ['abc'], ['1e3'], ['tb0'], ['tb999999']])(
    'an item "%s" that does not exist is a 404 page',
    async (id) => {
      const response = await t.app.inject({ method: 'GET', url: `${market}item/${id}` });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('宝贝不存在');
    },
  );
});

describe('with the real marketplace', () => {
  it('serves no stand-in pages', async () => {
    const real = await createTestServer({ env: { MARKETPLACE_PROVIDER: 'taobao' } });
    try {
      const response = await real.app.inject({ method: 'GET', url: `${market}item/1` });
      expect(response.statusCode).toBe(404);
      // createOutside creates this member only for the 'standin' provider, so its absence confirms
      // that the setting took effect and that the 404 is not just an unknown item.
      expect(real.outside.standIns.marketplace).toBeUndefined();
    } finally {
      await real.close();
    }
  });
});
