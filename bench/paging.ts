// How the cost of a page grows with its depth, on the large bench database: page 1 against a
// deep page of every list the app pages, through the real routes (in-process inject, no
// network), p50 of calls to the two taken in turn (so both see the same load of the shared
// machine), and the deep page's first call, which finds its anchors: p50 of a few such calls,
// the anchors forgotten before each, beside the very first.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/http/app.ts';
import { createOutside } from '../server/src/outside/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { forgetAnchors } from '../server/src/catalogue/pageAnchors.ts';
import { SHARED_ROWS } from '../server/src/catalogue/sharedCache.ts';
import type { BenchDatabase } from './database.ts';
import { BIG_CATEGORY, BUSY_POST, BUSY_PRODUCT, BUSY_REQUEST } from './seed.ts';

export type Fields = Record<string, string | number>;

export interface PagingFigures {
  list: string;
  route: string;
  /** The deep page's fields (page 1's for a list without pages). */
  deepFields: Fields;
  /** Undefined for a list that has one page only. */
  deepPage?: number;
  firstMs: number;
  /** The first page's first call. */
  firstColdMs: number;
  deepMs?: number;
  /** The deep page's first call, which finds its anchors: p50 of COLD_RUNS, each from none. */
  deepColdMs?: number;
  /** The page the deep page is compared with: 1, or the first one the shared cache lacks. */
  basePage?: number;
  /** The very first of those calls. */
  deepFirstMs?: number;
  ratio?: number;
}

export interface PagedList {
  list: string;
  route: string;
  fields: (token: string) => Fields;
  /** Rows in the list, to keep the deep page within it; none for a list without pages. */
  rows?: (db: BenchDatabase) => Promise<number>;
  /**
   * Rows of its start the shared cache keeps: the deep page is compared with the first page
   * past them, which is read as the deep page is, not with a page from memory.
   */
  cachedRows?: number;
}

export const DEEP_PAGE = 5000;
const PAGE_SIZE = 20;
const RUNS = 40;
/** Calls each timed, and dropped, before the p50 is taken: compiling, the first plans. */
const WARM_UP = 5;
export const COLD_RUNS = 5;
/** A deep page may cost this many times page 1, and its first call this long. */
export const PAGING_LIMITS = { ratio: 1.5, coldMs: 50 };

const count = async (database: BenchDatabase, query: string, parameter?: string | number) => {
  const { rows } = await database.db.executeQuery<{ n: number }>({
    sql: query,
    parameters: parameter === undefined ? [] : [parameter],
    query: { kind: 'SelectQueryNode' } as never,
    queryId: { queryId: 'bench' } as never,
  });
  return Number(rows[0].n);
};

const param = (database: BenchDatabase, n: number) =>
  database.engine === 'postgres' ? `$${n}` : '?';

const counted =
  (from: string, parameter?: string | number) =>
  (d: BenchDatabase): Promise<number> =>
    count(d, `select count(*) as n from ${from.replace('?', param(d, 1))}`, parameter);

const LISTS: PagedList[] = [
  {
    list: 'feed',
    route: 'xcx/Product/productlike',
    fields: () => ({ mid: 1 }),
    rows: counted('products'),
    cachedRows: SHARED_ROWS,
  },
  {
    list: `category ${BIG_CATEGORY}`,
    route: 'index/product/productlist',
    fields: () => ({ cateid: BIG_CATEGORY }),
    rows: counted('products where cateid = ?', BIG_CATEGORY),
  },
  {
    list: 'best sellers',
    route: 'index/product/productlist',
    fields: () => ({ sales_volume: 1 }),
    rows: counted('products'),
  },
  {
    list: 'search 新款',
    route: 'index/product/productlist',
    fields: () => ({ keyword: '新款' }),
    rows: counted('products where title like ?', '%新款%'),
  },
  {
    list: 'search 办公室',
    route: 'index/product/productlist',
    fields: () => ({ keyword: '办公室' }),
    rows: counted('products where title like ?', '%办公室%'),
  },
  {
    list: `comments of product ${BUSY_PRODUCT}`,
    route: 'index/comment/commentlist',
    fields: () => ({ pid: BUSY_PRODUCT }),
    rows: counted('comments where product_id = ? and parent_id is null', BUSY_PRODUCT),
    cachedRows: SHARED_ROWS,
  },
  {
    list: 'help-choose board',
    route: 'index/helpcheck/helpchecklist',
    fields: (token) => ({ mid: 1, token }),
    rows: counted('help_requests where status = ?', 1),
    cachedRows: SHARED_ROWS,
  },
  {
    list: 'circle feed',
    route: 'xcx/helpcheck/liyoulist',
    fields: (token) => ({ mid: 1, token }),
    rows: counted('circle_posts'),
    cachedRows: SHARED_ROWS,
  },
  {
    list: 'my requests',
    route: 'index/helpcheck/myhelpchecklist',
    fields: (token) => ({ token }),
    rows: counted('help_requests where member_id = ?', 1),
  },
  { list: 'my votes', route: 'index/helpcheck/myagreed', fields: (token) => ({ token }) },
  {
    list: 'comment inbox 我@',
    route: 'index/comment/mycomment',
    fields: (token) => ({ token }),
    rows: counted('comments where member_id = ?', 1),
  },
  {
    list: 'comment inbox @我',
    route: 'index/comment/commentme',
    fields: (token) => ({ token }),
    rows: counted('comments where recipient_id = ?', 1),
  },
  {
    list: 'follows',
    route: 'index/member/myfollow',
    fields: (token) => ({ token }),
    rows: counted('follows where member_id = ?', 1),
  },
  {
    list: 'fans',
    route: 'index/member/myfriend',
    fields: (token) => ({ token }),
    rows: counted('follows where followed_id = ? and gifted = 0', 1),
  },
  {
    list: 'favourites',
    route: 'index/helpcheck/collectlist',
    fields: (token) => ({ mid: 1, token }),
    rows: counted('favourites where member_id = ?', 1),
  },
  {
    list: 'orders',
    route: 'index/order/myorder',
    fields: (token) => ({ token }),
    rows: counted(`orders where kind = 'market' and member_id = ?`, 1),
  },
  { list: 'earnings ranking', route: 'index/order/ranking', fields: () => ({}) },
  {
    list: `help-choose thread of ${BUSY_REQUEST}`,
    route: 'index/helpcheck/commentlist',
    fields: () => ({ mid: '', hid: BUSY_REQUEST }),
    rows: counted('help_comments where subject_id = ? and parent_id is null', BUSY_REQUEST),
  },
  {
    list: `circle thread of ${BUSY_POST}`,
    route: 'index/helpcheck/commentquanlist',
    fields: () => ({ gid: BUSY_POST }),
    rows: counted('circle_comments where subject_id = ? and parent_id is null', BUSY_POST),
  },
];

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timedCall(app: FastifyInstance, route: string, fields: Fields): Promise<number> {
  const started = performance.now();
  const response = await app.inject({
    method: 'POST',
    url: `/public/index.php?s=${route}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const took = performance.now() - started;
  const reply = response.json<{ result?: unknown[] }>();
  if (!Array.isArray(reply.result) || reply.result.length === 0) {
    throw new Error(
      `${route} ${JSON.stringify(fields)} answered no page: ${response.body.slice(0, 200)}`,
    );
  }
  return took;
}

/** The p50 of warm calls of each of the pages, called in turn. */
async function warm(app: FastifyInstance, route: string, pages: Fields[]): Promise<number[]> {
  const times = pages.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, fields] of pages.entries()) times[n].push(await timedCall(app, route, fields));
  }
  return times.map((each) => median(each.slice(WARM_UP)));
}

/** The deep page's first calls, each with no anchor known: the very first, and the p50. */
async function cold(app: FastifyInstance, database: BenchDatabase, route: string, fields: Fields) {
  const times: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    forgetAnchors(database.db);
    times.push(await timedCall(app, route, fields));
  }
  return { deepFirstMs: times[0], deepColdMs: median(times) };
}

async function measure(
  app: FastifyInstance,
  database: BenchDatabase,
  list: PagedList,
): Promise<PagingFigures> {
  const base = list.fields(database.token);
  const fields = (page: number) => ({ ...base, page, pagesize: PAGE_SIZE });
  const firstColdMs = await timedCall(app, list.route, fields(1));
  const figures = { list: list.list, route: list.route, firstColdMs };
  if (!list.rows) {
    const [firstMs] = await warm(app, list.route, [fields(1)]);
    return { ...figures, firstMs, deepFields: fields(1) };
  }
  const deepPage = Math.max(
    1,
    Math.min(DEEP_PAGE, Math.floor((await list.rows(database)) / PAGE_SIZE)),
  );
  const colds = await cold(app, database, list.route, fields(deepPage));
  const basePage = list.cachedRows ? Math.floor(list.cachedRows / PAGE_SIZE) + 1 : 1;
  const pages = [1, basePage, deepPage].map(fields);
  const [firstMs, baseMs, deepMs] = await warm(app, list.route, pages);
  return {
    ...figures,
    ...colds,
    firstMs,
    basePage,
    deepFields: fields(deepPage),
    deepPage,
    deepMs,
    ratio: deepMs / baseMs,
  };
}

export async function benchPaging(database: BenchDatabase): Promise<PagingFigures[]> {
  const settings = loadSettings({ DATA_DIR: database.dataDir, DATABASE_URL: database.url });
  const app = await buildApp({
    settings,
    db: database.db,
    outside: createOutside(settings, database.db),
  });
  try {
    const figures: PagingFigures[] = [];
    for (const list of LISTS) figures.push(await measure(app, database, list));
    return figures;
  } finally {
    await app.close();
  }
}

/** What a run's figures miss of the limits, one line each. */
export function pagingFaults(engine: string, lists: PagingFigures[]): string[] {
  return lists.flatMap((l) => [
    ...(l.ratio !== undefined && l.ratio > PAGING_LIMITS.ratio
      ? [`${engine} ${l.list}: page ${l.deepPage} costs ${l.ratio.toFixed(2)} × page ${l.basePage}`]
      : []),
    ...(l.deepColdMs !== undefined && l.deepColdMs > PAGING_LIMITS.coldMs
      ? [
          `${engine} ${l.list}: the first call of page ${l.deepPage} took ${l.deepColdMs.toFixed(0)} ms (p50)`,
        ]
      : []),
  ]);
}
