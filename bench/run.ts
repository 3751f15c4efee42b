// npm run bench [-- --only sizes,browser,routes,paging,workers,console] [--duration 15] [--runs 3]
// Prints a table per part, writes bench/results.json, and fails when the first load (by the
// build's manifest, and as the browser asked for it before the first tile) is over its budget,
// the home tab's LCP over 1 s, or a list's deep page over its limits. BENCH_DATABASE_URL=postgres://…
// adds the paging, routes and console figures on PostgreSQL.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { haveChromium } from '../e2e/support.ts';
import { benchBrowser, type BrowserFigures } from './browser.ts';
import { benchConsole, type ConsoleFigures } from './console.ts';
import { createBenchDatabase } from './database.ts';
import {
  benchPaging,
  COLD_RUNS,
  pagingFaults,
  PAGING_LIMITS,
  type PagingFigures,
} from './paging.ts';
import {
  WORKERS_ROUTE,
  benchRoutes,
  benchStall,
  benchWorkers,
  type RouteFigures,
  type StallFigures,
  type WorkersFigures,
} from './routes.ts';
import { FULL_SIZE } from './seed.ts';
import {
  FIRST_LOAD_BUDGET,
  LCP_BUDGET_MS,
  measureSizes,
  sizesOf,
  type SizeFigures,
  type Sizes,
} from './sizes.ts';

/**
 * The one list of part names: it gives the Part type, the default for --only and the filter on
 * what --only asks for.
 */
const PARTS = ['sizes', 'browser', 'routes', 'paging', 'workers', 'console'] as const;
type Part = (typeof PARTS)[number];

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    duration: { type: 'string', default: '15' },
    runs: { type: 'string', default: '3' },
  },
});
/**
 * Names not in PARTS are dropped without a message, and spaces are not trimmed. If no name
 * survives, the set is empty: no part runs, yet the results file is still written.
 */
const wanted = new Set<Part>(
  values.only ? (values.only.split(',') as Part[]).filter((p) => PARTS.includes(p)) : PARTS,
);
const seconds = Number(values.duration);
/**
 * At least one run, whatever was typed: "0" and "abc" both fall to 1 through the ||, and "-2"
 * through Math.max. medianFigures relies on this, as it needs one run to start from.
 */
const browserRuns = Math.max(1, Number(values.runs) || 1);
/**
 * Ends with a slash, which is why the paths below are joined as `${root}dist`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * What goes into results.json. A part that was not asked for stays undefined, and JSON.stringify
 * then leaves its key out. The array fields hold one entry per engine, SQLite first.
 */
interface Results {
  at: string;
  machine: { cpus: number; node: string };
  sizes?: SizeFigures;
  /**
   * Either the figures or the reason there are none; overBudget tells the two apart by the
   * presence of fcp.
   */
  browser?: (BrowserFigures & { beforeTile: Sizes; spread: Spread }) | { skipped: string };
  routes?: { engine: string; seconds: number; routes: RouteFigures[]; skipped: string[] }[];
  stall?: StallFigures;
  workers?: {
    route: string;
    seconds: number;
    runs: WorkersFigures[];
    /** By WORKERS. */
    stalls: Partial<Record<StallWorkers, StallFigures>>;
  };
  paging?: { engine: string; seedSeconds: number; lists: PagingFigures[] }[];
  console?: { engine: string; figures: ConsoleFigures }[];
}

/**
 * Worker counts for the stall runs. Unlike WORKER_COUNTS, they include 'auto', which is passed to
 * the server as it stands in WORKERS.
 */
const STALL_WORKERS = [1, 2, 4, 'auto'] as const;
type StallWorkers = (typeof STALL_WORKERS)[number];

/** Each run's LCP, INP and tap times, for the spread beside the medians. */
interface Spread {
  lcp: number[];
  tabTapAfterReload: number[];
  productFirstRender: number[];
  productTileShown: number[];
  productFilled: number[];
}

/**
 * With an even count this is the mean of the middle two: 1, 2, 3, 10 gives 2.5. The median in
 * paging.ts takes the upper of the two instead, so the two are not interchangeable. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Every timing as the median of the runs; what is not a number (names, lists) from the run whose LCP is the median. */
function medianFigures(runs: BrowserFigures[]): BrowserFigures {
  const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp);
  // With an even count, the lower of the two middle runs: index 1 of 4. The names must come from a
  // run that took place, so nothing is averaged here.
  const middle = byLcp[Math.floor((byLcp.length - 1) / 2)];
  const figures: Record<string, unknown> = { ...middle };
  for (const [key, value] of Object.entries(middle)) {
    // Each number gets its own median across the runs, so the figures together need not match any
    // single run. With two runs of LCP 800 and 900, lcp becomes 850 while lcpElement is that of
    // the 800 run.
    if (typeof value === 'number')
      figures[key] = median(runs.map((run) => run[key as keyof BrowserFigures] as number));
  }
  return figures as unknown as BrowserFigures;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Two decimals below 10 ms, where whole milliseconds would hide the difference: 3.456 prints as
 * "3.46 ms", 12.6 as "13 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const pct = (value: number) => `${Math.round(value * 100)} %`;

/**
 * The screens are spread into the same object as the two first-load rows, so a screen's name is
 * its row key and has to be unique to keep its row.
 */
function printSizes(sizes: SizeFigures) {
  console.log('\nFirst load (signed-in home tab) and what each screen adds');
  console.table({
    'first load JS': {
      gzip: kb(sizes.firstLoad.js.gzip),
      brotli: kb(sizes.firstLoad.js.brotli),
      raw: kb(sizes.firstLoad.js.raw),
    },
    'first load CSS': {
      gzip: kb(sizes.firstLoad.css.gzip),
      brotli: kb(sizes.firstLoad.css.brotli),
      raw: kb(sizes.firstLoad.css.raw),
    },
    ...Object.fromEntries(
      sizes.screens.map((s) => [
        s.screen,
        { gzip: kb(s.gzip), brotli: kb(s.brotli), raw: kb(s.raw) },
      ]),
    ),
  });
  console.log(
    `budget ${kb(sizes.budget)} gz: ${sizes.withinBudget ? 'within' : 'OVER'}` +
      (sizes.firstLoad.uncompressed.length
        ? `; without compressed copies: ${sizes.firstLoad.uncompressed.join(', ')}`
        : ''),
  );
}

/**
 * The targets in this table are only printed. What makes the run fail is decided in overBudget,
 * which looks at the gzipped scripts before the first tile and at LCP; missing the CLS, INP or tap
 * targets leaves the exit code alone.
 */
function printBrowser(figures: BrowserFigures & { beforeTile: Sizes; spread: Spread }) {
  const runs = figures.spread.lcp.length;
  console.log(`\nChromium, 4× CPU throttling, 150 ms / 1.6 Mbps, median of ${runs} runs`);
  console.table({
    [`scripts asked for before the first tile (${figures.scriptsBeforeTile.length} files)`]: {
      measured: `${kb(figures.beforeTile.gzip)} gz / ${kb(figures.beforeTile.brotli)} br`,
      target: `≤ ${kb(FIRST_LOAD_BUDGET)} gz`,
    },
    'first tile shown': { measured: ms(figures.tileShown), target: '' },
    FCP: { measured: ms(figures.fcp), target: '' },
    LCP: { measured: `${ms(figures.lcp)} (${figures.lcpElement})`, target: '≤ 1000 ms' },
    CLS: { measured: figures.cls.toFixed(3), target: '≤ 0.05' },
    'scripts on the wire by the time the tab settled': {
      measured: kb(figures.scriptBytes),
      target: '',
    },
    'tap a tile → sp_details rendered': {
      measured: ms(figures.productFirstRender),
      target: '≤ 100 ms',
    },
    "tap a tile → the tile's title shown": { measured: ms(figures.productTileShown), target: '' },
    'tap a tile → sp_details filled': { measured: ms(figures.productFilled), target: '≤ 300 ms' },
    [`tab switch (${figures.tabSwitchShows})`]: { measured: ms(figures.tabSwitch), target: '' },
    like: { measured: ms(figures.like), target: '' },
    'tap on a tab right after a reload (INP)': {
      measured: ms(figures.tabTapAfterReload),
      target: '≤ 100 ms',
    },
  });
  const list = (values: number[]) => values.map(ms).join(', ');
  console.log(
    `each run: LCP ${list(figures.spread.lcp)}; INP ${list(figures.spread.tabTapAfterReload)}; ` +
      `tap → rendered ${list(figures.spread.productFirstRender)}, ` +
      `title ${list(figures.spread.productTileShown)}, filled ${list(figures.spread.productFilled)}`,
  );
}

/**
 * Throughput is shown as a share of each bare variant: 2100 req/s beside 5000 prints as "42 %".
 * p99Ratio is not in the table but is kept in results.json.
 */
function printRoutes(engine: string, routes: RouteFigures[], skipped: string[]) {
  console.log(
    `\nRoutes on ${engine} under autocannon, 10 connections, ${seconds} s each, beside bare Fastify sending a prepared string and serialising per request`,
  );
  console.table(
    Object.fromEntries(
      routes.map((r) => [
        r.route,
        {
          'req/s': Math.round(r.real.reqPerSec),
          'bare req/s': Math.round(r.bare.reqPerSec),
          'of bare': pct(r.throughput),
          'serialising req/s': Math.round(r.serialised.reqPerSec),
          'of serialising': pct(r.ofSerialised),
          p99: ms(r.real.p99),
          'bare p99': ms(r.bare.p99),
        },
      ]),
    ),
  );
  if (skipped.length) console.log(`not there yet: ${skipped.join(', ')}`);
}

/**
 * A list measured without a row count has no deepPage, so it shows "one page" and blanks. The
 * ratio names its base page when that is not page 1, as for lists whose first rows come from the
 * shared cache: the ratio is then not "deep page" ÷ "page 1" as printed in the same row.
 */
function printPaging(engine: string, lists: PagingFigures[]) {
  console.log(
    `\nPage 1 against a deep page, ${engine} (p50 of warm calls of the two in turn; deep cold = p50 of ${COLD_RUNS} first calls, the anchors forgotten before each; limits ${PAGING_LIMITS.ratio} × and ${PAGING_LIMITS.coldMs} ms cold)`,
  );
  console.table(
    Object.fromEntries(
      lists.map((l) => [
        l.list,
        {
          'page 1': ms(l.firstMs),
          'page 1 cold': ms(l.firstColdMs),
          'deep page':
            l.deepPage === undefined ? 'one page' : `${l.deepPage}: ${ms(l.deepMs ?? 0)}`,
          'deep cold': l.deepColdMs === undefined ? '' : ms(l.deepColdMs),
          'deep first': l.deepFirstMs === undefined ? '' : ms(l.deepFirstMs),
          ratio:
            l.ratio === undefined
              ? ''
              : `${l.ratio.toFixed(2)} ×${l.basePage === 1 ? '' : ` page ${l.basePage}`}`,
        },
      ]),
    ),
  );
}

/** The list whose deep page is slowest: what the ten clients of the stall run read. */
function slowest(lists: PagingFigures[]) {
  // Lists of one page have no deepMs and drop out. The reduce below has no starting value and
  // would throw on an empty array, so at least one paged list must have been measured.
  const paged = lists.filter((l) => l.deepMs !== undefined);
  return paged.reduce((worst, l) => ((l.deepMs ?? 0) > (worst.deepMs ?? 0) ? l : worst));
}

/**
 * Compares medians, not p99: 4 ms alone and 7 ms beside the readers gives 1.75 ×, within the limit
 * of 2 ×. The verdict is printed only and does not change the exit code.
 */
function printStall(stall: StallFigures, workers: number | 'auto' = 1) {
  const holds = stall.beside.p50 <= 2 * stall.alone.p50;
  console.log(
    `home feed, ${workers === 1 ? 'one process' : `WORKERS=${workers}`}, sequential requests: p50 ${ms(stall.alone.p50)} alone (p99 ${ms(stall.alone.p99)}), ` +
      `${ms(stall.beside.p50)} while 10 clients read ${stall.busy} (p99 ${ms(stall.beside.p99)}): ` +
      `${(stall.beside.p50 / stall.alone.p50).toFixed(2)} × (${holds ? 'within' : 'over'} 2 ×)`,
  );
}

/**
 * ofLinear compares with perfect scaling from the first run, the one with a single worker: if that
 * gave 1000 req/s, four workers at 2800 give 0.70 ×. The mark below 0.7 is information, not a
 * failure.
 */
function printWorkers(runs: WorkersFigures[]) {
  console.log(
    `\n${WORKERS_ROUTE.route} under autocannon, 40 connections, ${seconds} s, with WORKERS on one SQLite file`,
  );
  console.table(
    Object.fromEntries(
      runs.map((run) => [
        `WORKERS=${run.workers}`,
        {
          'req/s': Math.round(run.reqPerSec),
          p99: ms(run.p99),
          'of N × one process': `${run.ofLinear.toFixed(2)} ×${run.ofLinear >= 0.7 ? '' : ' (under 0.7)'}`,
        },
      ]),
    ),
  );
}

/**
 * The import and the order report are each timed again with the same input, so the cost of
 * repeating one stands beside the cost of the first time.
 */
function printConsole(engine: string, figures: ConsoleFigures) {
  console.log(`\nConsole product list, ${engine}: page 1 and the page after 40 pages of 100 (p50)`);
  console.table(
    Object.fromEntries(
      figures.lists.map((l) => [l.list, { 'page 1': ms(l.firstMs), 'page 41': ms(l.deepMs) }]),
    ),
  );
  console.log(
    `import of ${figures.importRows} rows: preview ${ms(figures.previewMs)}, commit ${ms(figures.commitMs)}, the same file again ${ms(figures.reimportPreviewMs)}`,
  );
  const report = figures.orderReport;
  console.log(
    `order report of ${report.rows} rows: preview ${ms(report.previewMs)}, commit ${ms(report.commitMs)}, the same report again (preview and commit) ${ms(report.reimportMs)}`,
  );
}

/**
 * Checks only the parts that ran: with sizes or browser left out, or the browser part skipped,
 * there is nothing to compare and no failure. The limits on deep pages are checked apart, by
 * pagingFaults.
 */
function overBudget(results: Results): string[] {
  const failures: string[] = [];
  const over = `over its budget of ${kb(FIRST_LOAD_BUDGET)} gzipped`;
  if (results.sizes && !results.sizes.withinBudget) failures.push(`the first load is ${over}`);
  const browser = results.browser;
  // Narrows the union to the measured case; a skipped browser part has no fcp.
  if (browser && 'fcp' in browser) {
    if (browser.beforeTile.gzip > FIRST_LOAD_BUDGET)
      failures.push(`the scripts asked for before the first tile are ${over}`);
    if (browser.lcp > LCP_BUDGET_MS)
      failures.push(`the home tab's LCP is ${ms(browser.lcp)}, over ${LCP_BUDGET_MS} ms`);
  }
  return failures;
}

/**
 * Runs the wanted parts one after another, so that they do not compete for the machine while being
 * timed. Sizes and browser come first, then everything on SQLite, then the same lists, routes and
 * console on PostgreSQL if a server is given. Each part prints its table as soon as it is done and
 * stores its figures in results; the verdicts come last.
 */
async function main() {
  const results: Results = {
    at: new Date().toISOString(),
    machine: { cpus: (await import('node:os')).cpus().length, node: process.version },
  };
  if (wanted.has('sizes')) {
    results.sizes = measureSizes(`${root}dist`);
    printSizes(results.sizes);
  }
  if (wanted.has('browser')) {
    if (haveChromium) {
      const runs: BrowserFigures[] = [];
      for (let run = 0; run < browserRuns; run++) runs.push(await benchBrowser());
      const figures = medianFigures(runs);
      // scriptsBeforeTile is a list, so medianFigures took it from the run with the median LCP;
      // the sizes are those of that run's scripts.
      const beforeTile = sizesOf(`${root}dist`, figures.scriptsBeforeTile);
      const spread = {
        lcp: runs.map((run) => run.lcp),
        tabTapAfterReload: runs.map((run) => run.tabTapAfterReload),
        productFirstRender: runs.map((run) => run.productFirstRender),
        productTileShown: runs.map((run) => run.productTileShown),
        productFilled: runs.map((run) => run.productFilled),
      };
      results.browser = { ...figures, beforeTile, spread };
      printBrowser(results.browser);
    } else results.browser = { skipped: 'no Chromium' };
  }
  // Gathered from both engines and reported only at the end, so a slow page does not keep the
  // later parts from running.
  const faults: string[] = [];
  // Seeding at full size is worth its time only for parts that read the database; sizes and
  // browser do not use this one.
  const onDatabase = ['routes', 'paging', 'workers', 'console'].some((part) =>
    wanted.has(part as Part),
  );
  if (onDatabase) {
    const sqlite = await createBenchDatabase(undefined, FULL_SIZE);
    try {
      console.log(`\nbench database (SQLite) seeded in ${sqlite.seedSeconds.toFixed(1)} s`);
      // Kept beyond the paging part because the stall runs take their busy list from it.
      let sqliteLists: PagingFigures[] | undefined;
      if (wanted.has('paging')) {
        sqliteLists = await benchPaging(sqlite);
        results.paging = [
          { engine: 'sqlite', seedSeconds: sqlite.seedSeconds, lists: sqliteLists },
        ];
        printPaging('SQLite', sqliteLists);
        faults.push(...pagingFaults('SQLite', sqliteLists));
      }
      // Without paging figures there is no slowest list, so the readers get page 1 of a comment
      // list instead of a deep page. Stall figures from a run without paging are therefore not
      // comparable with those of a run that had it.
      const busy = sqliteLists
        ? slowest(sqliteLists)
        : {
            list: "the busy product's comments",
            route: 'index/comment/commentlist',
            deepFields: { pid: 1, page: 1, pagesize: 20 },
          };
      // benchStall sends `fields`, while paging figures carry them as deepFields.
      const deepReaders = { ...busy, fields: busy.deepFields };
      if (wanted.has('routes')) {
        const { routes, skipped } = await benchRoutes(sqlite, seconds);
        results.routes = [{ engine: 'sqlite', seconds, routes, skipped }];
        printRoutes('SQLite', routes, skipped);
        // The stall run with one process belongs to the routes part and is done on SQLite only.
        results.stall = await benchStall(sqlite, seconds, deepReaders);
        printStall(results.stall);
      }
      if (wanted.has('workers')) {
        const runs = await benchWorkers(sqlite, seconds);
        printWorkers(runs);
        // WORKERS=1 as the routes part measures it, but with the readers in their own process;
        // with a worker per core the ten readers' connections each land on a worker of their own.
        const stalls: Partial<Record<StallWorkers, StallFigures>> = {};
        // Each count gets a server of its own, which benchStall stops before returning, so two
        // servers never share the machine here.
        for (const count of STALL_WORKERS) {
          const figures = await benchStall(sqlite, seconds, deepReaders, count);
          printStall(figures, count);
          stalls[count] = figures;
        }
        results.workers = { route: WORKERS_ROUTE.route, seconds, runs, stalls };
      }
      if (wanted.has('console')) {
        results.console = [{ engine: 'sqlite', figures: await benchConsole(sqlite) }];
        printConsole('SQLite', results.console[0].figures);
      }
    } finally {
      // Runs also when a part throws, so the temp folder goes either way. It comes before
      // PostgreSQL is seeded, so the two bench databases do not exist at the same time.
      await sqlite.dispose();
    }
    const postgresUrl = process.env.BENCH_DATABASE_URL;
    // The workers part has no PostgreSQL run, so asking for it alone does not seed a schema there.
    if ((wanted.has('paging') || wanted.has('console') || wanted.has('routes')) && postgresUrl) {
      const postgres = await createBenchDatabase(postgresUrl, FULL_SIZE);
      try {
        console.log(`\nbench database (PostgreSQL) seeded in ${postgres.seedSeconds.toFixed(1)} s`);
        if (wanted.has('paging')) {
          const lists = await benchPaging(postgres);
          // The SQLite block has already set results.paging under the same condition, so this adds
          // a second entry beside it.
          results.paging?.push({ engine: 'postgres', seedSeconds: postgres.seedSeconds, lists });
          printPaging('PostgreSQL', lists);
          faults.push(...pagingFaults('PostgreSQL', lists));
        }
        if (wanted.has('routes')) {
          const { routes, skipped } = await benchRoutes(postgres, seconds);
          (results.routes ??= []).push({ engine: 'postgres', seconds, routes, skipped });
          printRoutes('PostgreSQL', routes, skipped);
        }
        if (wanted.has('console')) {
          const figures = await benchConsole(postgres);
          (results.console ??= []).push({ engine: 'postgres', figures });
          printConsole('PostgreSQL', figures);
        }
      } finally {
        // Drops the bench schema on the server even after a failed part; without it each broken
        // run would leave a full-size schema behind.
        await postgres.dispose();
      }
    }
  }
  // Written before the verdicts, so a run over its limits still leaves its figures. The file is
  // replaced whole: after `--only paging` it holds no sizes or routes from an earlier run. If a
  // part throws, this line is not reached and the old file stays.
  writeFileSync(`${root}bench/results.json`, `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten to bench/results.json');
  // Sets exitCode rather than calling process.exit, so every failure and the paging faults below
  // are printed before the process ends with 1.
  for (const failure of overBudget(results)) {
    console.error(failure);
    process.exitCode = 1;
  }
  if (faults.length > 0) {
    console.error(`deep pages over their limits:\n${faults.join('\n')}`);
    process.exitCode = 1;
  }
}

// A rejection here is not caught, so a part that throws also ends the process with a non-zero
// code.
await main();
