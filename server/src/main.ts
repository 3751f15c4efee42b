import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { holdSqliteFile, secureDataFolder } from './dataFolder.ts';
import { migrate, openDatabase, type Db } from './db/index.ts';
import { buildApp } from './http/app.ts';
import { dropExpiredSessions } from './account/sessions.ts';
import { createOutside } from './outside/index.ts';
import { mediaStore } from './media/store.ts';
import { startUploadSweep } from './media/uploads.ts';
import { seedDemo } from './seed/index.ts';
import { describeDatabase, loadSettings, type Settings } from './settings.ts';
import { describeStartError } from './startError.ts';
import { checkDemoMember, checkDemoSettings } from './startChecks.ts';
import { onStopSignal, runWorkers } from './workers.ts';

interface Prepared {
  seeded: string[];
  notices: string[];
  demoPasswordChanged: boolean;
}

/** What is done once per start, whatever the number of processes: migrations and demo data. */
async function prepare(settings: Settings, db: Db): Promise<Prepared> {
  await migrate(db);
  secureDataFolder(settings);
  await dropExpiredSessions(db, settings.tokenLifetimeS);
  const notices: string[] = [];
  const seeded = settings.demoData ? await seedDemo(db, settings, undefined, notices) : [];
  return { seeded, notices, demoPasswordChanged: await checkDemoMember(db, settings) };
}

function report(prepared: Prepared, log: (line: string) => void): void {
  if (prepared.seeded.length > 0) log(`demo data added: ${prepared.seeded.join(', ')}`);
  // Written to the terminal, not the log: a notice may carry the demo operator's first password.
  for (const notice of prepared.notices) process.stdout.write(`\n${notice}\n\n`);
  if (prepared.demoPasswordChanged) log('the demo member took DEMO_MEMBER_PASSWORD');
}

function open(settings: Settings): { db: Promise<Db>; late: { log?: FastifyBaseLogger } } {
  // The pool's connections may break before the app (and its logger) exists.
  const late: { log?: FastifyBaseLogger } = {};
  const db = openDatabase(settings, {
    onConnectionError: (error) =>
      late.log?.warn(
        { error: error.message },
        'database connection lost; the next request reconnects',
      ),
  });
  return { db, late };
}

/** The server itself, in a process of its own or as one worker among several. */
async function serve(
  settings: Settings,
  opened: ReturnType<typeof open>,
  before: (log: FastifyBaseLogger) => void = () => {},
): Promise<() => Promise<void>> {
  const db = await opened.db;
  const app = await buildApp({
    settings,
    db,
    outside: createOutside(settings, db),
    logger: { level: settings.logLevel },
  });
  opened.late.log = app.log;
  const stopSweep = startUploadSweep(db, settings, (error) =>
    app.log.error({ error: String(error) }, 'upload sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopSweep();
    await db.destroy();
  });

  app.log.info(`database: ${describeDatabase(settings.databaseUrl)}`);
  app.log.info(`media: ${mediaStore(settings).description}`);
  before(app.log);
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`栗栗好物 listening on ${address}, site root ${settings.siteRoot}`);
  return () => app.close();
}

function startChecked(settings: Settings): () => void {
  checkDemoSettings(settings);
  // Everything the server writes (database, outbox, pictures) is for the server user only.
  process.umask(0o077);
  secureDataFolder(settings);
  // Only the primary holds the file: its workers share it, an unrelated server is refused.
  return holdSqliteFile(settings);
}

async function startAlone(settings: Settings): Promise<void> {
  const releaseFile = startChecked(settings);
  const opened = open(settings);
  const prepared = await prepare(settings, await opened.db);
  const close = await serve(settings, opened, (log) => report(prepared, (line) => log.info(line)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void close().then(releaseFile));
  }
}

async function startPrimary(settings: Settings): Promise<void> {
  const releaseFile = startChecked(settings);
  const db = await openDatabase(settings);
  try {
    report(await prepare(settings, db), (line) => console.log(line));
  } finally {
    await db.destroy();
  }
  const pool = runWorkers(settings.workers, (line) => console.log(line));
  console.log(
    `栗栗好物 starting ${settings.workers} workers on ${describeDatabase(settings.databaseUrl)}`,
  );
  try {
    await pool.stopped;
  } finally {
    releaseFile();
  }
}

async function startWorker(settings: Settings): Promise<void> {
  onStopSignal(await serve(settings, open(settings)));
}

async function start(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) return startWorker(settings);
  if (settings.workers > 1) return startPrimary(settings);
  return startAlone(settings);
}

start().catch((error: unknown) => {
  // The operator's to fix: one line saying what, without a stack trace.
  const line = describeStartError(error);
  if (cluster.isWorker) {
    process.send?.({ startError: line }, undefined, undefined, () => process.exit(1));
    return;
  }
  console.error(`栗栗好物 did not start: ${line}`);
  process.exit(1);
});
