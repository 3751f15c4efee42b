// The finance desk's marketplace orders: by state or number, with the member, the product and
// the earning; settled or cancelled through decideOrder, as `order` does. And the marketplace's
// order report: read with the product import's reader, previewed (to settle, to cancel,
// unchanged, unknown numbers, amounts that differ), then committed at once; a report imported
// again changes nothing, since only open orders move.
import { MAX_IMPORT_ROWS, headingKey, readCells, yuanToFen } from '../catalogue/importFile.ts';
import { keepPreview, takePreview } from '../catalogue/storedPreview.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { EARNING_STATES, ORDER_STATES } from '../db/schema.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import { OPEN_ORDER_STATES, decideOrder, type Decision } from './orderEarnings.ts';

/**
 * Labels for the refusal in decideMarketOrder; a state without a label here is shown there as its
 * bare number.
 */
const STATE_NAMES: Record<number, string> = {
  [ORDER_STATES.awaitingCommission]: '佣金待结算',
  [ORDER_STATES.settleable]: '可结算',
  [ORDER_STATES.settled]: '已结算',
  [ORDER_STATES.lapsed]: '失效',
  [ORDER_STATES.confirming]: '订单确认中',
};

/**
 * The base query of both the list and the single order, so the two return the same shape. The
 * inner join needs the buyer's member row. The earning and its member are left joins, because an
 * order of a product without an owner or commission gets no earning and must still be listed.
 */
function selectOrders(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .leftJoin('earnings', 'earnings.order_id', 'orders.id')
    .leftJoin('members as earners', 'earners.id', 'earnings.member_id')
    .select([
      'orders.id',
      'orders.member_id',
      'members.nickname',
      'orders.product_id',
      'orders.title',
      'orders.alipay_trade_no',
      'orders.pay_order_id',
      'orders.amount_fen',
      'orders.state',
      'orders.created_at',
      'earnings.member_id as earner_id',
      'earners.nickname as earner_nickname',
      'earnings.amount_fen as earning_fen',
      'earnings.state as earning_state',
    ])
    .where('orders.kind', '=', 'market');
}

/**
 * Taken from the query itself, so a column added to the select above is typed in view without a
 * second declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof selectOrders>['executeTakeFirstOrThrow']>>;

/**
 * Database integers pass through Number because a PostgreSQL driver can hand large ones over as
 * strings. Whether there is an earning is judged by earner_id alone; the fallbacks inside the
 * earning are there because a left join makes its columns nullable.
 */
function view(row: Row) {
  return {
    id: Number(row.id),
    member: { id: Number(row.member_id), nickname: row.nickname },
    productId: row.product_id === null ? null : Number(row.product_id),
    title: row.title,
    /** The trade number addorder recorded, or else the number attached by hand. */
    orderNo: row.alipay_trade_no ?? row.pay_order_id ?? '',
    amountFen: Number(row.amount_fen),
    state: Number(row.state),
    createdAt: Number(row.created_at),
    earning:
      row.earner_id === null
        ? null
        : {
            member: { id: Number(row.earner_id), nickname: row.earner_nickname ?? '' },
            amountFen: Number(row.earning_fen ?? 0),
            state: Number(row.earning_state ?? EARNING_STATES.pending),
          },
  };
}

export type MarketOrderView = ReturnType<typeof view>;

export async function listMarketOrders(
  db: Db,
  query: { state?: number; q?: string; after?: string; limit?: number },
) {
  // The default page is 50 orders. The query below asks for one row more, 51, so that keysetPage
  // can tell whether another page follows.
  const limit = query.limit ?? 50;
  const after = decodeCursor(query.after, ['number']);
  const q = query.q?.trim() ?? '';
  let select = selectOrders(db);
  if (query.state !== undefined) select = select.where('orders.state', '=', query.state);
  // The text must equal a whole number, trade or attached; part of one finds nothing. Text that is
  // blank after trimming sets no filter.
  if (q !== '') {
    select = select.where((eb) =>
      eb.or([eb('orders.alipay_trade_no', '=', q), eb('orders.pay_order_id', '=', q)]),
    );
  }
  // Ids run downwards, so the next page starts strictly below the cursor: after id 120 comes 119
  // or lower. Orders added meanwhile get higher ids and do not shift the pages.
  if (after) select = select.where('orders.id', '<', Number(after[0]));
  const rows = await select
    .orderBy('orders.id', 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [Number(row.id)], view);
}

/** Settles or cancels one open order from the console; the order as it now stands. */
export async function decideMarketOrder(db: Db, actor: Actor, id: number, decision: Decision) {
  // The decision, its audit record and the reread share one transaction, so a failure in recording
  // the audit also takes back the money moved.
  return inTransaction(db, async (trx) => {
    const outcome = await decideOrder(trx, id, decision);
    if (outcome.kind === 'unknown') throw new Refusal(NOT_THERE, '订单不存在');
    if (outcome.kind === 'decided') {
      throw new Refusal(BAD_FIELD, `该订单已是「${STATE_NAMES[outcome.state] ?? outcome.state}」`);
    }
    // Reached only when the outcome is done. The state before is null because decideOrder does not
    // report which open state the order left.
    await recordAudit(trx, actor, {
      action: `order.${decision}`,
      target: `order:${id}`,
      changes: {
        state: {
          before: null,
          after: decision === 'settle' ? ORDER_STATES.settled : ORDER_STATES.lapsed,
        },
      },
    });
    // Read again inside the transaction, so the reply carries the new state of the order and of
    // its earning.
    return view(await selectOrders(trx).where('orders.id', '=', id).executeTakeFirstOrThrow());
  });
}

// ── the order report ─────────────────────────────────────────────────────────────────────

export const REPORT_HEADINGS = {
  number: '订单编号',
  state: '订单状态',
  settled: '结算金额',
  paid: '付款金额',
} as const;

/**
 * The state texts a report may use. A paid row moves nothing: planReport acts on settled and
 * lapsed.
 */
const REPORT_STATES = { 已付款: 'paid', 已结算: 'settled', 已失效: 'lapsed' } as const;
type ReportState = (typeof REPORT_STATES)[keyof typeof REPORT_STATES];

/**
 * row is the line number as a spreadsheet shows it, with the headings on row 1. amountFen is null
 * for an empty cell, which leaves the row out of the amount comparison but not out of settling.
 */
interface ReportRow {
  row: number;
  number: string;
  state: ReportState;
  amountFen: number | null;
}

/**
 * A chunk is bound twice, once for each number column, so a full one costs about 1000 parameters.
 */
const LOOKUP_CHUNK = 500;
/**
 * Caps the example lists of a preview. The counts still cover the whole plan, and the refused rows
 * are listed in full.
 */
const SAMPLE = 50;

/**
 * Missing columns or too many rows refuse the whole file. A bad row is set aside with its reason
 * and the others go on.
 */
function readReport(table: string[][]) {
  const [headings = [], ...body] = table;
  // Columns are found by heading, so their order is free and extra ones are ignored. Of two
  // headings with the same key the later wins. An empty table has no headings and ends in the
  // refusal below.
  const at = new Map(headings.map((text, index) => [headingKey(text), index]));
  const column = (heading: string) => at.get(headingKey(heading));
  const numberAt = column(REPORT_HEADINGS.number);
  const stateAt = column(REPORT_HEADINGS.state);
  // One amount column is chosen for the whole file, settled before paid. When both exist, an empty
  // settled cell is not filled from the paid one.
  const amountAt = column(REPORT_HEADINGS.settled) ?? column(REPORT_HEADINGS.paid);
  if (numberAt === undefined || stateAt === undefined || amountAt === undefined) {
    throw new Refusal(
      BAD_FIELD,
      '文件须有「订单编号」「订单状态」和「结算金额」或「付款金额」列',
      'file',
    );
  }
  // Blank lines count towards this limit, as they are skipped only later.
  if (body.length > MAX_IMPORT_ROWS) {
    throw new Refusal(BAD_FIELD, `文件最多${MAX_IMPORT_ROWS}行`, 'file');
  }
  const rows: ReportRow[] = [];
  const refused: { row: number; reason: string }[] = [];
  body.forEach((cells, index) => {
    // The index starts at 0 below the heading row, so the first body line is row 2. Skipped lines
    // keep their place, and later numbers still match the file.
    const row = index + 2;
    if (cells.every((cell) => cell.trim() === '')) return;
    const number = (cells[numberAt] ?? '').trim();
    const stateText = (cells[stateAt] ?? '').trim();
    const amountText = (cells[amountAt] ?? '').trim();
    if (!/^[0-9A-Za-z_-]{1,64}$/.test(number)) return refused.push({ row, reason: '订单编号无效' });
    // hasOwn and not `in`, which would also accept inherited names such as "constructor".
    if (!Object.hasOwn(REPORT_STATES, stateText)) {
      return refused.push({ row, reason: `订单状态「${stateText}」无法识别` });
    }
    // Three results: an empty cell gives null, "19.90" gives 1990, and text yuanToFen cannot read
    // gives -1, which the next line refuses.
    const amountFen = amountText === '' ? null : (yuanToFen(amountText) ?? -1);
    if (amountFen === -1) return refused.push({ row, reason: '金额无效' });
    rows.push({
      row,
      number,
      state: REPORT_STATES[stateText as keyof typeof REPORT_STATES],
      amountFen,
    });
  });
  return { rows, refused };
}

/**
 * unchanged covers both a paid row and an order that is no longer open; unknown means no
 * marketplace order has the number.
 */
type Outcome = 'settle' | 'cancel' | 'unchanged' | 'unknown';

/** What each row does to the orders as they are now. */
async function planReport(db: Db, rows: ReportRow[]) {
  // A number repeated in the report is looked up once, yet each of its rows gets its own line in
  // the plan.
  const numbers = [...new Set(rows.map((row) => row.number))];
  const found = [];
  // A few hundred numbers a query keeps both engines well inside their parameter limits.
  for (let start = 0; start < numbers.length; start += LOOKUP_CHUNK) {
    const chunk = numbers.slice(start, start + LOOKUP_CHUNK);
    found.push(
      ...(await db
        .selectFrom('orders')
        .select(['id', 'alipay_trade_no', 'pay_order_id', 'amount_fen', 'state'])
        .where('kind', '=', 'market')
        .where((eb) => eb.or([eb('alipay_trade_no', 'in', chunk), eb('pay_order_id', 'in', chunk)]))
        .execute()),
    );
  }
  // An order can be found by either of its numbers. If they fall in different chunks it is fetched
  // twice, which does no harm because the map is keyed by number.
  const byNumber = new Map<string, (typeof found)[number]>();
  for (const order of found) {
    if (order.pay_order_id) byNumber.set(order.pay_order_id, order);
    if (order.alipay_trade_no) byNumber.set(order.alipay_trade_no, order);
  }
  const open = new Set<number>(OPEN_ORDER_STATES);
  return rows.map((row) => {
    const order = byNumber.get(row.number);
    let outcome: Outcome = 'unknown';
    if (order) {
      // The order's own state comes first: a settled order that the report calls lapsed stays
      // unchanged, so a report cannot reverse a decision.
      const movable = open.has(Number(order.state));
      outcome =
        movable && row.state === 'settled'
          ? 'settle'
          : movable && row.state === 'lapsed'
            ? 'cancel'
            : 'unchanged';
    }
    return {
      row: row.row,
      number: row.number,
      outcome,
      orderId: order ? Number(order.id) : null,
      reportFen: row.amountFen,
      recordedFen: order ? Number(order.amount_fen) : null,
    };
  });
}

type Plan = Awaited<ReturnType<typeof planReport>>;

function previewOf(id: string, plan: Plan, refused: { row: number; reason: string }[]) {
  const count = (outcome: Outcome) => plan.filter((line) => line.outcome === outcome).length;
  // Independent of the outcome: a row may be both settled and listed here, say 1800 reported
  // against 1990 recorded. The difference is told and does not hold the order back. Unknown orders
  // and empty amounts have nothing to compare.
  const differs = plan.filter(
    (line) =>
      line.recordedFen !== null && line.reportFen !== null && line.recordedFen !== line.reportFen,
  );
  return {
    id,
    rows: plan.length + refused.length,
    counts: {
      settle: count('settle'),
      cancel: count('cancel'),
      unchanged: count('unchanged'),
      unknown: count('unknown'),
      refused: refused.length,
      amountDiffers: differs.length,
    },
    refused,
    unknown: plan
      .filter((line) => line.outcome === 'unknown')
      .slice(0, SAMPLE)
      .map(({ row, number }) => ({ row, number })),
    amountDiffers: differs.slice(0, SAMPLE).map((line) => ({
      row: line.row,
      number: line.number,
      reportFen: line.reportFen ?? 0,
      recordedFen: line.recordedFen ?? 0,
    })),
    changes: plan
      .filter((line) => line.outcome === 'settle' || line.outcome === 'cancel')
      .slice(0, SAMPLE)
      .map((line) => ({
        row: line.row,
        number: line.number,
        orderId: line.orderId ?? 0,
        outcome: line.outcome as 'settle' | 'cancel',
      })),
  };
}

export type OrderImportPreview = ReturnType<typeof previewOf>;

/**
 * Shared by the console and the command line, so both refuse the same files for the same reasons.
 */
async function readAndPlan(db: Db, data: Buffer | undefined) {
  if (!data || data.length === 0) throw new Refusal(BAD_FIELD, '请选择要导入的文件', 'file');
  const report = readReport(await readCells(data));
  return { report, plan: await planReport(db, report.rows) };
}

/** Reads and checks the report, keeps its rows for an hour, and says what it would do. */
export async function previewOrderImport(db: Db, actor: Actor, data: Buffer | undefined) {
  const { report, plan } = await readAndPlan(db, data);
  // Stored only after reading and planning succeed, so a refused file leaves no preview behind.
  // The rows are kept and not the plan, which is made afresh at commit.
  const id = await keepPreview(db, 'order_imports', actor.operator, {
    rows: report.rows,
    refused: report.refused.length,
  });
  const preview = previewOf(id, plan, report.refused);
  await recordAudit(db, actor, {
    action: 'order.preview',
    target: `import:${id}`,
    changes: { counts: { before: null, after: preview.counts } },
  });
  return preview;
}

/** Settles and cancels what the plan says, in the caller's transaction. */
async function applyPlan(trx: Db, actor: Actor, plan: Plan, source: string) {
  // These count what decideOrder did, which can be less than the plan foresaw.
  let settled = 0;
  let cancelled = 0;
  for (const line of plan) {
    if ((line.outcome !== 'settle' && line.outcome !== 'cancel') || line.orderId === null) continue;
    const outcome = await decideOrder(trx, line.orderId, line.outcome);
    // The order was decided after the plan was made, by another operator or by an earlier row with
    // the same number. It is passed over without failing the import.
    if (outcome.kind !== 'done') continue;
    if (line.outcome === 'settle') settled++;
    else cancelled++;
  }
  // Everything in the plan that did not move, unknown numbers included: 6 lines with 2 settled and
  // 1 cancelled leave 3. Refused rows are not in the plan.
  const result = {
    settled,
    cancelled,
    unchanged: plan.length - settled - cancelled,
  };
  // Written even when nothing moved, so a repeated import also leaves its record.
  await recordAudit(trx, actor, {
    action: 'order.import',
    target: 'orders',
    changes: {
      source: { before: null, after: source },
      settled: { before: null, after: settled },
      cancelled: { before: null, after: cancelled },
    },
  });
  return result;
}

/** Applies a preview at once, planned again against the orders as they are now; once. */
export async function commitOrderImport(db: Db, actor: Actor, id: string) {
  // Taking the preview belongs to the same transaction as applying it, so if a row fails the
  // preview is not used up.
  return inTransaction(db, async (trx) => {
    const saved = await takePreview<{ rows: ReportRow[] }>(
      trx,
      'order_imports',
      actor.operator,
      id,
    );
    return applyPlan(trx, actor, await planReport(trx, saved.rows), `preview ${id}`);
  });
}

/** The command line's import: the preview, and with `commit` the same in one transaction. */
export async function importOrdersFromFile(
  db: Db,
  actor: Actor,
  data: Buffer,
  { commit, source }: { commit: boolean; source: string },
) {
  const { report, plan } = await readAndPlan(db, data);
  const preview = previewOf('', plan, report.refused);
  if (!commit) return { preview };
  // Planned a second time inside the transaction, since orders may have changed after the preview;
  // the result can therefore differ from the preview returned beside it.
  const result = await inTransaction(db, async (trx) =>
    applyPlan(trx, actor, await planReport(trx, report.rows), source),
  );
  return { preview, result };
}
