// The console on a large catalogue: keyset pages of the product list, first and 40 pages deep,
// through the real routes (in-process inject), a 10 000-row product import, and a 10 000-row
// order report settling and cancelling as many orders.
import { SESSION_COOKIE } from '../contract/admin.ts';
import { commitImport, previewImport } from '../server/src/catalogue/productImport.ts';
import type { Db } from '../server/src/db/index.ts';
import { commitOrderImport, previewOrderImport } from '../server/src/earnings/orderDesk.ts';
import { buildApp } from '../server/src/http/app.ts';
import { COMMAND_LINE } from '../server/src/operators/audit.ts';
import { addOperator } from '../server/src/operators/operators.ts';
import { openOperatorSession } from '../server/src/operators/sessions.ts';
import { createOutside } from '../server/src/outside/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { BenchDatabase } from './database.ts';
import { BIG_CATEGORY } from './seed.ts';

export interface ConsoleListFigures {
  list: string;
  firstMs: number;
  /** The page after 40 full pages of 100. */
  deepMs: number;
}

export interface ConsoleFigures {
  lists: ConsoleListFigures[];
  importRows: number;
  previewMs: number;
  commitMs: number;
  reimportPreviewMs: number;
  /**
   * `reimportMs` covers a preview and a commit together, unlike the two separate figures before
   * it.
   */
  orderReport: { rows: number; previewMs: number; commitMs: number; reimportMs: number };
}

/**
 * Requests per timed page; `timed` drops the first five, so this must stay above five.
 */
const RUNS = 30;
const DEPTH = 40;
const IMPORT_ROWS = 10_000;

/**
 * Each pair is a label for the figures and the query filter it stands for. The search word is
 * encoded here because the filter goes into the URL as it is.
 */
const LISTS: [string, string][] = [
  ['all products', ''],
  [`category ${BIG_CATEGORY}`, `category=${BIG_CATEGORY}`],
  ['unclaimed', 'claimed=false'],
  ['search 新款', `q=${encodeURIComponent('新款')}`],
];

/**
 * Sorts a copy, so the caller's order is kept. An even count gives the upper of the two middle
 * values, not their mean.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds the same bytes at each call, with ids counting up from 900,000,000 so that no row repeats
 * another.
 */
function importFile(): Buffer {
  const rows = ['商品id,商品名称,商品价格(单位：元),商品月销量,佣金,优惠券面额,商品一级类目'];
  for (let i = 0; i < IMPORT_ROWS; i++) {
    // Row 95, for example, costs 15.90, has 95 monthly sales and a coupon of 0, and falls in
    // category 11.
    rows.push(
      `${900_000_000 + i},导入商品${i},${10 + (i % 90)}.90,${i % 500},1.20,满9元减${i % 5}元,导入类目${i % 12}`,
    );
  }
  return Buffer.from(rows.join('\n'));
}

/** Open marketplace orders with trade numbers, and their report: two in three settled. */
async function orderReport(db: Db): Promise<Buffer> {
  // The orders need an owner, so this throws on a database without members.
  const buyer = await db.selectFrom('members').select('id').executeTakeFirstOrThrow();
  const lines = ['订单编号,订单状态,结算金额'];
  // Makes 20 inserts of 500 orders. The row total must stay a multiple of this, as each round
  // writes a full batch.
  const batch = 500;
  for (let start = 0; start < IMPORT_ROWS; start += batch) {
    const orders = Array.from({ length: batch }, (_, i) => ({
      member_id: buyer.id,
      title: '报表订单',
      alipay_trade_no: `bench-report-${start + i}`,
      amount_fen: 1990,
      state: 5,
      created_at: 1,
    }));
    await db.insertInto('orders').values(orders).execute();
    // The trade number ties each line to its order. Counting from `start` carries the pattern
    // across batches: rows 0, 3, 6 and so on are cancelled and the rest settled, 3,334 against
    // 6,666. The 19.90 equals the 1990 fen stored on the order.
    orders.forEach((order, i) =>
      lines.push(`${order.alipay_trade_no},${(start + i) % 3 ? '已结算' : '已失效'},19.90`),
    );
  }
  return Buffer.from(lines.join('\n'));
}

export async function benchConsole(database: BenchDatabase): Promise<ConsoleFigures> {
  const settings = loadSettings({ DATA_DIR: database.dataDir, DATABASE_URL: database.url });
  const app = await buildApp({
    settings,
    db: database.db,
    outside: createOutside(settings, database.db),
  });
  const { operator } = await addOperator(database.db, COMMAND_LINE, {
    account: 'bench',
    role: 'owner',
  });
  // Opens the session directly in the database, so the requests below pass as a signed-in owner
  // without a login.
  const cookie = `${SESSION_COOKIE}=${await openOperatorSession(database.db, operator.id)}`;
  const page = async (query: string) => {
    const started = performance.now();
    const response = await app.inject({
      method: 'GET',
      url: `/admin/api/products?${query}`,
      headers: { cookie },
    });
    // The clock stops before the reply is parsed, so reading the JSON here is not counted.
    const took = performance.now() - started;
    const reply = response.json<{ items: unknown[]; next: string | null }>();
    // A refusal has no `items`; without this check a quick error would be timed as a fast page.
    if (!Array.isArray(reply.items))
      throw new Error(`${query} answered ${response.body.slice(0, 200)}`);
    return { took, next: reply.next };
  };
  const timed = async (query: string) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await page(query)).took);
    // The first five runs are left out as warm-up, and the median is taken of the other 25.
    return median(times.slice(5));
  };
  try {
    const lists: ConsoleListFigures[] = [];
    for (const [list, filter] of LISTS) {
      const base = `${filter}${filter ? '&' : ''}limit=100`;
      const firstMs = await timed(base);
      let next: string | null = null;
      for (let i = 0; i < DEPTH; i++) {
        // Each page's cursor leads to the next, so the walk has to go in order. After 40 pages of
        // 100 it stands past the first 4,000 products.
        next = (await page(next ? `${base}&after=${next}` : base)).next;
        if (!next) break;
      }
      // The same cursor serves all 30 runs, so they time one deep page. A list that ends within
      // the 40 pages gives NaN instead of a misleading time.
      const deepMs = next ? await timed(`${base}&after=${next}`) : Number.NaN;
      lists.push({ list, firstMs, deepMs });
    }
    const actor = { operator: 'bench', address: 'bench' };
    const file = importFile();
    let started = performance.now();
    const preview = await previewImport(database.db, actor, file);
    const previewMs = performance.now() - started;
    started = performance.now();
    await commitImport(database.db, actor, preview.id);
    const commitMs = performance.now() - started;
    started = performance.now();
    // The same file again, now that its products have been committed: this times the comparison
    // with existing rows. It is not committed.
    await previewImport(database.db, actor, file);
    const reimportPreviewMs = performance.now() - started;

    // Built outside the clock, so inserting the orders does not count towards the report's times.
    const report = await orderReport(database.db);
    started = performance.now();
    const orders = await previewOrderImport(database.db, actor, report);
    const orderPreviewMs = performance.now() - started;
    started = performance.now();
    await commitOrderImport(database.db, actor, orders.id);
    const orderCommitMs = performance.now() - started;
    started = performance.now();
    // By now the first commit has dealt with these orders, so this measures a repeated report. It
    // needs its own preview, as the commit goes by the preview's id.
    const again = await previewOrderImport(database.db, actor, report);
    await commitOrderImport(database.db, actor, again.id);
    const orderReimportMs = performance.now() - started;
    return {
      lists,
      importRows: IMPORT_ROWS,
      previewMs,
      commitMs,
      reimportPreviewMs,
      orderReport: {
        rows: IMPORT_ROWS,
        previewMs: orderPreviewMs,
        commitMs: orderCommitMs,
        reimportMs: orderReimportMs,
      },
    };
  } finally {
    // Runs on failure too. The database is left open, since the caller passed it in.
    await app.close();
  }
}
