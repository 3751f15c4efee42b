// Two server processes on one database, each with its own connection and memory, as the workers
// of WORKERS are: a visitor whose requests land on either one sees the same state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TRIES } from './account/limits.ts';
import { addMember } from './account/members.ts';
import { hashPassword } from './account/passwords.ts';
import { addTestMember, addTestProduct } from './testing/members.ts';
import { createTestServer, type TestServer } from './testing/testServer.ts';

let one: TestServer;
let two: TestServer;

beforeAll(async () => {
  // The first server has to be up before the second starts: `beside` takes the database address
  // and data folder from its settings and runs no migration of its own.
  one = await createTestServer();
  two = await createTestServer({ beside: one });
});
afterAll(async () => {
  // A start that failed leaves what it had not reached unset; the rest still stops.
  await (two as TestServer | undefined)?.close();
  // Closed last, because this close removes the database and its folder, while the other server's
  // close only ends its own app and connection.
  await (one as TestServer | undefined)?.close();
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/** Each step of a visit on the next process in turn. */
const turn = (step: number) => (step % 2 === 0 ? one : two);

describe('two processes on one database', () => {
  it('lock an account after its tries, whichever process each try reached', async () => {
    const password_hash = await hashPassword('right-pass');
    await addMember(one.db, { username: 'shared-lock', password_hash, nickname: 'lock' });
    // Steps 0, 2, 4 go to one process and 1, 3, 5 to the other, so neither meets the full number
    // of tries by itself; counts kept in each process's memory would both stay below the limit.
    // Each post also comes from an address of its own, which keeps limits per address out of the
    // result.
    for (let step = 0; step < ACCOUNT_TRIES.tries; step++) {
      const reply = await turn(step).post('index/index/login', {
        username: 'shared-lock',
        password: 'wrong',
      });
      expect(reply.msg).toBe('账号或密码错误');
    }
    // The password is right this time, so a refusal can only come from the lock, and both
    // processes must know of it.
    for (const server of [one, two]) {
      const reply = await server.post('index/index/login', {
        username: 'shared-lock',
        password: 'right-pass',
      });
      expect(reply.msg).toBe('尝试次数过多，请稍后再试');
    }
  });

  it('sign in with WeChat when the code is issued by one and exchanged by the other', async () => {
    // Injected straight into the app, since `post` can only build addresses under
    // `public/index.php`.
    const allowed = await one.app.inject({
      method: 'POST',
      url: '/wechat-standin/authorize',
      headers: form,
      payload: new URLSearchParams({ appid: one.settings.wechat.appId, user: 'chen' }).toString(),
    });
    const { code } = allowed.json<{ code: string }>();
    const grant = await two.post('index/wechat/token', { code });
    expect(grant.status).toBe(2000);
    // Used once, on either.
    expect(await one.post('index/wechat/token', { code })).toMatchObject({ status: 2001 });
    const { access_token, openid } = grant.result as { access_token: string; openid: string };
    // The access token came from the second process, and here the first one has to accept it.
    const profile = await one.app.inject({
      method: 'POST',
      url: '/wechat-standin/sns/userinfo',
      headers: form,
      payload: new URLSearchParams({ access_token, openid }).toString(),
    });
    expect(profile.json()).toMatchObject({ nickname: '小陈同学' });
    const signedIn = await two.post('index/index/wxlogin', {
      openid,
      access_token,
      nickname: '小陈同学',
    });
    expect(signedIn).toMatchObject({ status: 1001 });
  });

  it('keep a marketplace shopper signed in and find the payment on the other', async () => {
    const pid = await addTestProduct(one.db, { price_fen: 1990 });
    const signIn = await one.app.inject({
      method: 'POST',
      url: '/public/market/login',
      headers: form,
      payload: `item=${pid}`,
    });
    // Only the `name=value` pair before the first semicolon goes back to the server, as a browser
    // would send it; the attributes after it are dropped.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const paid = await two.app.inject({
      method: 'POST',
      url: `/public/market/pay/${pid}`,
      headers: { cookie },
    });
    expect(paid.headers.location).toMatch(/pay_order_id=\d{19}/);
    // The id stays a string: 19 digits are more than a JavaScript number holds exactly.
    const orderId = /pay_order_id=(\d{19})/.exec(String(paid.headers.location))![1];
    const result = await one.app.inject({
      method: 'GET',
      url: `/public/market/result?pay_order_id=${orderId}`,
    });
    // The price of 1990 fen set above shows as 19.90, so the first process has found the payment
    // made on the second.
    expect(result.body).toContain('19.90');
    const buyer = await addTestMember(one.db, 'buyer');
    expect(
      await two.post('xcx/helpcheck/getordersn', {
        mid: buyer.id,
        ordersn: orderId,
        token: buyer.token,
      }),
    ).toMatchObject({ status: 2000 });
  });
});
