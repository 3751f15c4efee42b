// Routes under load (autocannon, 10 connections) beside a bare Fastify route answering the same
// body from memory, in the same run: req/s and p99 as ratios of the bare server's, both as it
// sends a prepared string and as it serialises the reply per request.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchDatabase } from './database.ts';
import { startChild, type Child } from './processes.ts';
import { BUSY_POST, BUSY_PRODUCT, BUSY_REQUEST } from './seed.ts';

export interface BenchRoute {
  route: string;
  fields: (token: string) => Record<string, string | number>;
}

// A new subsystem's list is one more line; a route that does not exist yet is skipped. Each sends
// the fields the app sends: the token wherever the app has one to send.
export const ROUTES: BenchRoute[] = [
  { route: 'xcx/Product/productlike', fields: () => ({ page: 1, mid: 1, pagesize: 20 }) },
  { route: 'index/product/productdetails', fields: (token) => ({ pid: BUSY_PRODUCT, token }) },
  {
    route: 'index/comment/commentlist',
    fields: (token) => ({ pid: BUSY_PRODUCT, page: 1, pagesize: 20, token }),
  },
  {
    route: 'index/helpcheck/helpchecklist',
    fields: (token) => ({ mid: 1, page: 1, pagesize: 20, token }),
  },
  {
    route: 'xcx/helpcheck/liyoulist',
    fields: (token) => ({ mid: 1, page: 1, pagesize: 20, token }),
  },
  { route: 'index/comment/mycomment', fields: (token) => ({ token, page: 1, pagesize: 10 }) },
  { route: 'index/order/myorder', fields: (token) => ({ token, page: 1, pagesize: 20 }) },
  {
    route: 'index/helpcheck/myhelpchecklist',
    fields: (token) => ({ token, page: 1, pagesize: 20 }),
  },
  {
    route: 'index/helpcheck/commentlist',
    fields: () => ({ mid: '', hid: BUSY_REQUEST, page: 1, pagesize: 20 }),
  },
  {
    route: 'index/helpcheck/commentquanlist',
    fields: () => ({ gid: BUSY_POST, page: 1, pagesize: 20 }),
  },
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
  /** The bare route sending the reply as a prepared string. */
  bare: LoadFigures;
  /** The bare route serialising the reply per request. */
  serialised: LoadFigures;
  /** real req/s ÷ bare req/s */
  throughput: number;
  /** real req/s ÷ serialising bare req/s */
  ofSerialised: number;
  /** real p99 ÷ bare p99 */
  p99Ratio: number;
}

const here = fileURLToPath(new URL('.', import.meta.url));

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

const apiUrl = (base: string, route: string) => `${base}/public/index.php?s=${route}`;
const serialisingUrl = (base: string, route: string) => `${base}/serialised/index.php?s=${route}`;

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

export function startRealServer(
  database: BenchDatabase,
  nodeFlags: string[] = [],
  workers: number | 'auto' = 1,
) {
  return startChild(
    'serve.ts',
    { DATA_DIR: database.dataDir, DATABASE_URL: database.url, WORKERS: String(workers) },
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
      const serialised = await load(serialisingUrl(bare.url, route), body, seconds);
      const realFigures = await load(apiUrl(real.url, route), body, seconds);
      routes.push({
        route,
        real: realFigures,
        bare: bareFigures,
        serialised,
        throughput: realFigures.reqPerSec / bareFigures.reqPerSec,
        ofSerialised: realFigures.reqPerSec / serialised.reqPerSec,
        p99Ratio: realFigures.p99 / Math.max(bareFigures.p99, 1),
      });
    }
    return { routes, skipped };
  } finally {
    await bare?.stop();
    await real.stop();
  }
}

export interface SequentialFigures {
  requests: number;
  p50: number;
  p99: number;
}

/** One client asking again as soon as each answer is in, each request timed end to end. */
async function sequential(url: string, body: string, seconds: number): Promise<SequentialFigures> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
  return { requests: times.length, p50: at(0.5), p99: at(0.99) };
}

/** `load` in a child process; resolves once its load has started. */
function readElsewhere(
  url: string,
  body: string,
  seconds: number,
): Promise<{ done: Promise<LoadFigures> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `${here}readers.ts`], {
    env: { ...process.env, READ_URL: url, READ_BODY: body, READ_SECONDS: String(seconds) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  return new Promise((started, failed) => {
    const done = new Promise<LoadFigures>((resolve, reject) => {
      lines.on('line', (line) => {
        if (line === 'reading') started({ done });
        else resolve(JSON.parse(line) as LoadFigures);
      });
      child.once('exit', (code) => {
        const error = new Error(`the readers exited with ${code}`);
        reject(error);
        failed(error);
      });
    });
  });
}

export interface StallFigures {
  /** The list the ten clients read, at its deepest page. */
  busy: string;
  alone: SequentialFigures;
  beside: SequentialFigures;
}

/**
 * The home feed read by one client, alone and then while ten others read `busy` (the slowest
 * list, at its deepest page): does one read stall another?
 */
export async function benchStall(
  database: BenchDatabase,
  seconds: number,
  busy: { list: string; route: string; fields: Record<string, string | number> },
  workers: number | 'auto' = 1,
): Promise<StallFigures> {
  const real = await startRealServer(database, [], workers);
  try {
    const feed = apiUrl(real.url, 'xcx/Product/productlike');
    const feedBody = form({ page: 1, mid: 1, pagesize: 20 });
    const alone = await sequential(feed, feedBody, seconds);
    // A second longer than the timed client, which starts once they do.
    const others = await readElsewhere(
      apiUrl(real.url, busy.route),
      form(busy.fields),
      seconds + 1,
    );
    const beside = await sequential(feed, feedBody, seconds);
    await others.done;
    return { busy: busy.list, alone, beside };
  } finally {
    await real.stop();
  }
}

/** The route the worker runs load: a read every visitor of a product makes. */
export const WORKERS_ROUTE = ROUTES[1];
export const WORKER_COUNTS = [1, 2, 4] as const;
// Enough connections to keep four workers busy; the same for every count, so only they differ.
const WORKERS_CONNECTIONS = 40;

export interface WorkersFigures {
  workers: number;
  reqPerSec: number;
  p99: number;
  /** req/s ÷ (workers × the req/s of one process) */
  ofLinear: number;
}

/** One read route under load with 1, 2 and 4 workers on the one database file. */
export async function benchWorkers(
  database: BenchDatabase,
  seconds: number,
): Promise<WorkersFigures[]> {
  const body = form(WORKERS_ROUTE.fields(database.token));
  const figures: WorkersFigures[] = [];
  for (const workers of WORKER_COUNTS) {
    const real = await startRealServer(database, [], workers);
    try {
      const url = apiUrl(real.url, WORKERS_ROUTE.route);
      // Every worker's statement cache and pages warm before the run counts.
      await load(url, body, 2, WORKERS_CONNECTIONS);
      const run = await load(url, body, seconds, WORKERS_CONNECTIONS);
      const one = figures[0]?.reqPerSec ?? run.reqPerSec;
      figures.push({
        workers,
        reqPerSec: run.reqPerSec,
        p99: run.p99,
        ofLinear: run.reqPerSec / (workers * one),
      });
    } finally {
      await real.stop();
    }
  }
  return figures;
}
