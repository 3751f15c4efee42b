// The marketplace's order report, through the console's preview and commit and the command line:
// each row settles, cancels, leaves alone or names no order; an amount that differs is told; a
// report imported twice changes nothing the second time; CSV in UTF-8 or GB18030, and XLSX.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../testing/console.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { ledgerSums, storedAccounts } from './ledger.ts';
import { recordEarning } from './orderEarnings.ts';

/**
 * One server and database serve the whole file, and orders pile up from test to test. Balances are
 * therefore compared with a reading taken earlier, not with fixed totals.
 */
let t: TestServer;
let finance: TestOperator;
let owner: TestMember;
let buyer: TestMember;
let productId: number;
/**
 * Keeps numbers apart when two orders are made within the same millisecond.
 */
let made = 0;

beforeAll(async () => {
  t = await createTestServer();
  finance = await addSignedInOperator(t, 'finance');
  owner = await addTestMember(t.db, 'owner');
  buyer = await addTestMember(t.db, 'buyer');
  // The commission is 300 fen, so each order made below freezes 300 for the owner, whatever the
  // order's amount.
  productId = await addTestProduct(t.db, { commission_fen: 300, owner_id: owner.id });
});
afterAll(() => t.close());

/** A marketplace order of the owner's product, by trade number or by attached number. */
async function order(by: 'trade' | 'attached', state = 5, amountFen = 1990) {
  // Letters, digits and hyphens within 64 characters, as the report reader requires of a number.
  const number = `${by}-${++made}-${Date.now()}`;
  // recordEarning posts to the ledger, and post throws outside a transaction.
  return inTransaction(t.db, async (trx) => {
    // An attached order has no trade number, so it can be matched only by pay_order_id. A trade
    // order carries a different attached number, so its match must come from the trade number. The
    // kind is left out, so the tests rely on the column's default being a marketplace order.
    const { id } = await trx
      .insertInto('orders')
      .values({
        member_id: buyer.id,
        product_id: productId,
        title: '姜茶',
        alipay_trade_no: by === 'trade' ? number : null,
        pay_order_id: by === 'attached' ? number : `p${number}`,
        amount_fen: amountFen,
        state,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordEarning(trx, id, productId);
    return { id, number };
  });
}

const stateOf = async (id: number) =>
  (await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow())
    .state;

/**
 * The name and type say CSV even when the bytes are XLSX, so the format has to be recognised from
 * the content.
 */
async function preview(data: Buffer, filename = 'report.csv') {
  return consoleRequest(t, {
    method: 'POST',
    url: '/admin/api/imports/orders/preview',
    file: { field: 'file', filename, mimetype: 'text/csv', data },
    cookie: finance.cookie,
  });
}

/**
 * Sends the id alone; the rows come from the stored preview.
 */
const commit = (id: string) =>
  consoleRequest(t, {
    method: 'POST',
    url: '/admin/api/imports/orders/commit',
    body: { id },
    cookie: finance.cookie,
  });

/**
 * Cells are not quoted, so the test data must hold no commas or line breaks.
 */
const csv = (lines: string[][]) => lines.map((line) => line.join(',')).join('\r\n');

async function xlsx(lines: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('订单');
  for (const line of lines) sheet.addRow(line);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * The same table in three forms, so one set of expectations fits them all. The UTF-8 form starts
 * with a byte order mark; the GB18030 one has none.
 */
const encodings: [string, (lines: string[][]) => Promise<Buffer>][] = [
  ['CSV in UTF-8', async (lines) => Buffer.from(`\uFEFF${csv(lines)}`)],
  ['CSV in GB18030', async (lines) => iconv.encode(csv(lines), 'gb18030')],
  ['XLSX', xlsx],
];

describe.each(encodings)('an order report as %s', (_name, encode) => {
  it('previews each row, commits at once, and changes nothing the second time', async () => {
    const toSettle = await order('trade');
    const toCancel = await order('attached');
    const paidOnly = await order('trade');
    const differs = await order('trade', 5, 1990);
    // Created as settled, yet its earning is recorded too. The order is not open, so those 300 fen
    // stay frozen through both imports.
    const alreadySettled = await order('trade', 3);
    // Read after the orders are made, so their frozen earnings are already in it.
    const before = await storedAccounts(t.db, owner.id);
    // The headings are row 1 and the orders follow from row 2. The product name is a column the
    // reader does not use.
    const report = await encode([
      ['订单编号', '订单状态', '结算金额', '商品名称'],
      [toSettle.number, '已结算', '19.90', '姜茶'],
      [toCancel.number, '已失效', '19.90', '姜茶'],
      [paidOnly.number, '已付款', '19.90', '姜茶'],
      [differs.number, '已结算', '18.00', '姜茶'],
      [alreadySettled.number, '已失效', '19.90', '姜茶'],
      ['999999999999', '已结算', '1.00', '不是我们的'],
      [toSettle.number.slice(0, 3), '退款中', '1.00', '状态不认识'],
    ]);
    const first = await preview(report);
    expect(first.statusCode, first.body).toBe(200);
    const shown = first.json();
    // To settle are toSettle and differs; to cancel, toCancel. Unchanged are paidOnly, whose row
    // asks for nothing, and alreadySettled, which is not open. The unknown number has no recorded
    // amount, so it does not add to amountDiffers.
    expect(shown.counts).toEqual({
      settle: 2,
      cancel: 1,
      unchanged: 2,
      unknown: 1,
      refused: 1,
      amountDiffers: 1,
    });
    expect(shown.unknown).toEqual([{ row: 7, number: '999999999999' }]);
    expect(shown.amountDiffers).toEqual([
      { row: 5, number: differs.number, reportFen: 1800, recordedFen: 1990 },
    ]);
    // The shortened number, "tra", still passes the number check, so the reason given is the
    // state.
    expect(shown.refused).toEqual([{ row: 8, reason: '订单状态「退款中」无法识别' }]);
    // The preview changes nothing.
    expect(await stateOf(toSettle.id)).toBe(5);

    const done = await commit(shown.id);
    // Six rows were planned and three moved. The three left include the unknown number, while the
    // refused row was never stored.
    expect(done.json()).toEqual({ settled: 2, cancelled: 1, unchanged: 3 });
    expect(await stateOf(toSettle.id)).toBe(3);
    expect(await stateOf(toCancel.id)).toBe(4);
    expect(await stateOf(paidOnly.id)).toBe(5);
    expect(await stateOf(differs.id)).toBe(3);
    expect(await stateOf(alreadySettled.id)).toBe(3);
    const after = await storedAccounts(t.db, owner.id);
    // Two settled orders at 300 fen of commission each. The differing amount of one does not alter
    // what it earns.
    expect(after?.money).toBe((before?.money ?? 0) + 600);
    // Compares all four figures, so the cumulative earnings must also agree with the ledger's
    // settle rows.
    expect(after).toEqual(await ledgerSums(t.db, owner.id));
    // A preview commits once.
    expect((await commit(shown.id)).statusCode).toBe(404);

    // The same file again: the five known orders are now settled, lapsed or merely paid, so none
    // would move. The commit says 6 because it adds the unknown number.
    const again = (await preview(report)).json();
    expect(again.counts).toMatchObject({ settle: 0, cancel: 0, unchanged: 5 });
    expect((await commit(again.id)).json()).toEqual({ settled: 0, cancelled: 0, unchanged: 6 });
    expect(await storedAccounts(t.db, owner.id)).toEqual(after);
  });
});

describe('order report refusals and the command line', () => {
  // These files fail while being read, before any preview is stored. The reason need only be
  // contained in the reply, as the column refusal names several headings.
  it.each([
    ['no file', Buffer.alloc(0), '请选择要导入的文件'],
    ['no order number column', Buffer.from('编号,订单状态,付款金额\n1,已结算,1.00\n'), '订单编号'],
    ['a broken XLSX', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), '无法读取该XLSX文件'],
  ])('%s is refused with the reason', async (_case, data, reason) => {
    const reply = await preview(data);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(reason);
  });

  it('import-orders previews, and with --commit settles, as the console does', async () => {
    const open = await order('trade');
    // A fresh directory for each run, so the fixed file name cannot meet an older file.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orders-')), 'report.csv');
    // There is no settled amount column here, so the reader falls back to the paid one.
    writeFileSync(
      file,
      csv([
        ['订单编号', '订单状态', '付款金额'],
        [open.number, '已结算', '19.90'],
      ]),
    );
    // Without --commit the command only plans, and the order must still be open afterwards.
    const looked = await runAdminCommand(t.db, ['import-orders', file]);
    expect(looked.output).toContain('1 to settle');
    expect(await stateOf(open.id)).toBe(5);
    const applied = await runAdminCommand(t.db, ['import-orders', file, '--commit']);
    expect(applied).toMatchObject({ code: 0 });
    expect(applied.output).toContain('Committed: 1 settled, 0 cancelled.');
    expect(await stateOf(open.id)).toBe(3);
    // The order is no longer open, so the same file committed again settles nothing.
    expect((await runAdminCommand(t.db, ['import-orders', file, '--commit'])).output).toContain(
      'Committed: 0 settled',
    );
  });
});
