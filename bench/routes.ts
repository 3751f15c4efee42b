// Routes under load (autocannon, 10 connections) beside a bare Fastify route answering the same
// body from memory, in the same run: req/s and p99 as ratios of the bare server's.
import autocannon from 'autocannon';
import type { BenchDatabase } from './database.ts';
import { startChild, type Child } from './processes.ts';
import { BUSY_PRODUCT } from './seed.ts';

export interface BenchRoute {
  route: string;
  fields: (token: string) => Record<string, string | number>;
}

// A new subsystem's list is one more line; a route that does not exist yet is skipped.
export const ROUTES: BenchRoute[] = [
  { route: 'xcx/Product/productlike', fields: () => ({ page: 1, mid: 1, pagesize: 20 }) },
  { route: 'index/product/productdetails', fields: (token) => ({ pid: BUSY_PRODUCT, token }) },
  {
    route: 'index/comment/commentlist',
    fields: (token) => ({ pid: BUSY_PRODUCT, page: 1, pagesize: 20, token }),
  },
  { route: 'index/helpcheck/helpchecklist', fields: () => ({ mid: 1, page: 1, pagesize: 20 }) },
  { route: 'xcx/helpcheck/liyoulist', fields: () => ({ mid: 1, page: 1, pagesize: 20 }) },
  { route: 'index/comment/mycomment', fields: (token) => ({ token, page: 1, pagesize: 10 }) },
  { route: 'index/order/myorder', fields: (token) => ({ token, page: 1, pagesize: 20 }) },
];

export interface LoadFigures {
  reqPerSec: number;
  /** Mean latency in ms; autocannon's percentiles are whole milliseconds. */
  mean: number;
  p50: number;
  p99: number;
}

export interface RouteFigures {
  route: string;
  real: LoadFigures;
  bare: LoadFigures;
  /** real req/s ÷ bare req/s */
  throughput: number;
  /** real p99 ÷ bare p99 */
  p99Ratio: number;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

const apiUrl = (base: string, route: string) => `${base}/public/index.php?s=${route}`;

async function post(base: string, route: string, body: string) {
  const response = await fetch(apiUrl(base, route), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: response.status, text: await response.text() };
}

export async function load(
  url: string,
  body: string,
  seconds: number,
  connections = 10,
): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return {
    reqPerSec: result.requests.average,
    mean: result.latency.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

export function startRealServer(database: BenchDatabase, nodeFlags: string[] = []) {
  return startChild(
    'serve.ts',
    { DATA_DIR: database.dataDir, DATABASE_URL: database.url },
    { nodeFlags },
  );
}

export async function benchRoutes(
  database: BenchDatabase,
  seconds: number,
  nodeFlags: string[] = [],
): Promise<{ routes: RouteFigures[]; skipped: string[] }> {
  const real = await startRealServer(database, nodeFlags);
  let bare: Child | undefined;
  try {
    const present: { route: string; body: string; answer: string }[] = [];
    const skipped: string[] = [];
    for (const { route, fields } of ROUTES) {
      const body = form(fields(database.token));
      const answer = await post(real.url, route, body);
      if (answer.status === 404) skipped.push(route);
      else present.push({ route, body, answer: answer.text });
    }
    bare = await startChild(
      'bare.ts',
      {},
      {
        input: JSON.stringify(Object.fromEntries(present.map((p) => [p.route, p.answer]))),
      },
    );
    const routes: RouteFigures[] = [];
    for (const { route, body } of present) {
      const bareFigures = await load(apiUrl(bare.url, route), body, seconds);
      const realFigures = await load(apiUrl(real.url, route), body, seconds);
      routes.push({
        route,
        real: realFigures,
        bare: bareFigures,
        throughput: realFigures.reqPerSec / bareFigures.reqPerSec,
        p99Ratio: realFigures.p99 / Math.max(bareFigures.p99, 1),
      });
    }
    return { routes, skipped };
  } finally {
    await bare?.stop();
    await real.stop();
  }
}

/** The home feed read by one client while ten others read the busy product's comments. */
export async function benchStall(database: BenchDatabase, seconds: number) {
  const real = await startRealServer(database);
  try {
    const feed = apiUrl(real.url, 'xcx/Product/productlike');
    const feedBody = form({ page: 1, mid: 1, pagesize: 20 });
    const alone = await load(feed, feedBody, seconds, 1);
    const comments = load(
      apiUrl(real.url, 'index/comment/commentlist'),
      form({ pid: BUSY_PRODUCT, page: 1, pagesize: 20, token: database.token }),
      seconds,
    );
    const beside = await load(feed, feedBody, seconds, 1);
    await comments;
    return { alone, beside };
  } finally {
    await real.stop();
  }
}
