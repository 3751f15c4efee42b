/*
 * Checks the seeded earnings on one shared server, first for the demo member and then for each row
 * of the ranking. In both places the stored account figures must equal the sums taken from the
 * ledger, so a seed that wrote balances directly would show up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { ledgerSums, storedAccounts } from '../earnings/ledger.ts';
import { DEMO_MEMBER } from './20-members.ts';

describe('the earnings demo data', () => {
  let t: TestServer;
  let demoId: number;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
    const demo = await t.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_MEMBER.username)
      .executeTakeFirstOrThrow();
    demoId = demo.id;
  });
  afterAll(() => t.close());

  it('gives the demo member a claimed product with pending and settled earnings and a payout', async () => {
    const accounts = await storedAccounts(t.db, demoId);
    expect(accounts).toEqual(await ledgerSums(t.db, demoId));
    expect(accounts?.frozen).toBeGreaterThan(0);
    expect(accounts?.money).toBeGreaterThan(0);
    // The fallback to 0 is there for the types; without an account the left side would be
    // undefined and the assertion would fail anyway.
    expect(accounts?.leiji).toBeGreaterThan(accounts?.money ?? 0);
    // Nothing is held any more, because the single withdrawal has already been decided.
    expect(accounts?.held).toBe(0);
    const paid = await t.db
      .selectFrom('withdrawals')
      .select('state')
      .where('member_id', '=', demoId)
      .execute();
    expect(paid).toEqual([{ state: 2 }]);
  });

  it('fills the ranking with several earners, the demo member among them', async () => {
    const reply = await t.post('index/order/ranking', { pagesize: 20 });
    expect(reply.result.length).toBeGreaterThanOrEqual(3);
    expect(reply.result.map((row: { id: number }) => row.id)).toContain(demoId);
    for (const row of reply.result) {
      expect(await storedAccounts(t.db, row.id)).toEqual(await ledgerSums(t.db, row.id));
    }
  });
});
