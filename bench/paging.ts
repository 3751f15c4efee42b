// How the cost of a page grows with its depth, on a large catalogue: page 1 against a deep page
// of each list, through the real routes (in-process inject, no network), p50 of repeated calls.
import { buildApp } from '../server/src/http/app.ts';
import { createOutside } from '../server/src/outside/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { BenchDatabase } from './database.ts';
import { BIG_CATEGORY, BUSY_PRODUCT } from './seed.ts';

export interface PagingFigures {
  list: string;
  deepPage: number;
  firstMs: number;
  deepMs: number;
  /** The deep page's first call, which finds its anchors. */
  deepColdMs: number;
  ratio: number;
}

interface PagedList {
  list: string;
  route: string;
  fields: Record<string, string | number>;
  /** Rows in the list, to keep the deep page within it. */
  rows: (db: BenchDatabase) => Promise<number>;
}

const DEEP_PAGE = 5000;
const PAGE_SIZE = 20;
const RUNS = 40;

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

const LISTS: PagedList[] = [
  {
    list: 'feed',
    route: 'xcx/Product/productlike',
    fields: { mid: 1 },
    rows: (d) => count(d, 'select count(*) as n from products'),
  },
  {
    list: `category ${BIG_CATEGORY}`,
    route: 'index/product/productlist',
    fields: { cateid: BIG_CATEGORY },
    rows: (d) =>
      count(d, `select count(*) as n from products where cateid = ${param(d, 1)}`, BIG_CATEGORY),
  },
  {
    list: 'best sellers',
    route: 'index/product/productlist',
    fields: { sales_volume: 1 },
    rows: (d) => count(d, 'select count(*) as n from products'),
  },
  {
    list: 'search 新款',
    route: 'index/product/productlist',
    fields: { keyword: '新款' },
    rows: (d) =>
      count(d, `select count(*) as n from products where title like ${param(d, 1)}`, '%新款%'),
  },
  {
    list: 'search 办公室',
    route: 'index/product/productlist',
    fields: { keyword: '办公室' },
    rows: (d) =>
      count(d, `select count(*) as n from products where title like ${param(d, 1)}`, '%办公室%'),
  },
  {
    list: `comments of product ${BUSY_PRODUCT}`,
    route: 'index/comment/commentlist',
    fields: { pid: BUSY_PRODUCT },
    rows: (d) =>
      count(
        d,
        `select count(*) as n from comments where product_id = ${param(d, 1)} and parent_id is null`,
        BUSY_PRODUCT,
      ),
  },
];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchPaging(database: BenchDatabase): Promise<PagingFigures[]> {
  const settings = loadSettings({ DATA_DIR: database.dataDir, DATABASE_URL: database.url });
  const app = await buildApp({
    settings,
    db: database.db,
    outside: createOutside(settings, database.db),
  });
  const call = async (route: string, fields: Record<string, string | number>) => {
    const started = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: `/public/index.php?s=${route}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(
        Object.entries(fields).map(([k, v]) => [k, String(v)]),
      ).toString(),
    });
    const took = performance.now() - started;
    const reply = response.json<{ result?: unknown[] }>();
    if (!Array.isArray(reply.result) || reply.result.length === 0) {
      throw new Error(
        `${route} ${JSON.stringify(fields)} answered no page: ${response.body.slice(0, 200)}`,
      );
    }
    return took;
  };
  const timed = async (route: string, fields: Record<string, string | number>) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await call(route, fields));
    return median(times.slice(5));
  };
  try {
    const figures: PagingFigures[] = [];
    for (const list of LISTS) {
      const deepPage = Math.max(
        1,
        Math.min(DEEP_PAGE, Math.floor((await list.rows(database)) / PAGE_SIZE)),
      );
      const fields = (page: number) => ({ ...list.fields, page, pagesize: PAGE_SIZE });
      const firstMs = await timed(list.route, fields(1));
      const deepColdMs = await call(list.route, fields(deepPage));
      const deepMs = await timed(list.route, fields(deepPage));
      figures.push({
        list: list.list,
        deepPage,
        firstMs,
        deepMs,
        deepColdMs,
        ratio: deepMs / firstMs,
      });
    }
    return figures;
  } finally {
    await app.close();
  }
}
