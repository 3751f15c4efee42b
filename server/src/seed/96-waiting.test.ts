/*
 * Checks on one seeded server that work is left for an operator: two open reports and one
 * undecided withdrawal. The reports are read through the product code and the withdrawal from its
 * table. The withdrawal is then compared with the member's account, the ledger and the admin
 * command's output, so all of these must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { WITHDRAWAL_STATES } from '../db/schema.ts';
import { ledgerSums, storedAccounts } from '../earnings/ledger.ts';
import { openReports } from '../product/reports.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { DEMO_MEMBER } from './20-members.ts';

describe('what the demo data leaves waiting for an operator', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
  });
  afterAll(() => t.close());

  it('an open report of a comment and one of its author, neither by or of the demo member', async () => {
    const { items } = await openReports(t.db, {});
    // Newest first: the report of the member is filed five minutes after the report of the
    // comment.
    expect(items.map((report) => report.kind)).toEqual(['member', 'comment']);
    const demo = await t.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_MEMBER.username)
      .executeTakeFirstOrThrow();
    for (const report of items) {
      expect([report.reporter.id, report.reported.id]).not.toContain(demo.id);
      // Both reports concern the same person, since the member reported is the author of the
      // reported comment.
      expect(report.reported.id).toBe(items[0].reported.id);
    }
  });

  it('a pending withdrawal whose amount the ledger holds', async () => {
    const open = await t.db
      .selectFrom('withdrawals')
      .select(['member_id', 'amount_fen'])
      .where('state', '=', WITHDRAWAL_STATES.open)
      .execute();
    // The demo member's own withdrawal is already paid, so it does not appear among the open ones.
    expect(open).toHaveLength(1);
    const [{ member_id: payee, amount_fen: amount }] = open;
    expect(amount).toBeGreaterThan(0);
    const accounts = await storedAccounts(t.db, payee);
    expect(accounts).toEqual(await ledgerSums(t.db, payee));
    expect(accounts?.held).toBe(amount);
    const demo = await t.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_MEMBER.username)
      .executeTakeFirstOrThrow();
    // Covers a ledger with an open withdrawal and one with a paid withdrawal; the command must
    // succeed for both without printing its LEDGER SAYS text.
    for (const member of [payee, demo.id]) {
      const { code, output } = await runAdminCommand(t.db, ['ledger', String(member)]);
      expect(code).toBe(0);
      expect(output).not.toContain('LEDGER SAYS');
    }
  });
});
