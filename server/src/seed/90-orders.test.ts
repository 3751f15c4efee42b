/*
 * Signs in as the demo member on a seeded server and reads the address list, the delivery orders
 * and the marketplace orders through the same requests a client would send.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInDemoMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: true });
});
afterAll(() => t.close());

it('gives the demo member addresses and orders of both kinds to look at', async () => {
  const { id, token } = await signedInDemoMember(t.db);
  const addresses = await t.post('index/address/index', { mid: id, token });
  // The default address comes first with 1; the other, stored with is_default 0, is reported as 2.
  expect(addresses.result.map((a: { ismoren: number }) => a.ismoren)).toEqual([1, 2]);
  const delivery = await t.post('index/address/get_orderlist', { mid: id, token });
  // Exactly one delivery order is expected, with an absolute picture address and the price as
  // text.
  expect(delivery.result).toEqual([
    expect.objectContaining({ thumb: expect.stringMatching(/^http/), price: expect.any(String) }),
  ]);
  const market = await t.post('index/order/myorder', { token, page: 1, pagesize: 20 });
  // Other demo data may add orders of its own; these are the ones seeded here, newest first.
  const ours = market.result.filter((row: { pay_order_id: string }) =>
    row.pay_order_id.startsWith('23800000000000000'),
  );
  expect(ours.map((row: { status: number }) => row.status)).toEqual([1, 3, 5]);
});
