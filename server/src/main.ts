import type { FastifyBaseLogger } from 'fastify';
import { holdSqliteFile, secureDataFolder } from './dataFolder.ts';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './http/app.ts';
import { dropExpiredSessions } from './account/sessions.ts';
import { createOutside } from './outside/index.ts';
import { mediaStore } from './media/store.ts';
import { startUploadSweep } from './media/uploads.ts';
import { seedDemo } from './seed/index.ts';
import { describeDatabase, loadSettings } from './settings.ts';
import { describeStartError } from './startError.ts';
import { checkDemoMember, checkDemoSettings } from './startChecks.ts';

async function start(): Promise<void> {
  const settings = loadSettings();
  checkDemoSettings(settings);
  // Everything the server writes (database, outbox, pictures) is for the server user only.
  process.umask(0o077);
  secureDataFolder(settings);
  const releaseFile = holdSqliteFile(settings);

  // The pool's connections may break before the app (and its logger) exists.
  const late: { log?: FastifyBaseLogger } = {};
  const db = await openDatabase(settings, {
    onConnectionError: (error) =>
      late.log?.warn(
        { error: error.message },
        'database connection lost; the next request reconnects',
      ),
  });
  await migrate(db);
  secureDataFolder(settings);
  await dropExpiredSessions(db, settings.tokenLifetimeS);
  const notices: string[] = [];
  const seeded = settings.demoData ? await seedDemo(db, settings, undefined, notices) : [];
  const demoPasswordChanged = await checkDemoMember(db, settings);

  const app = await buildApp({
    settings,
    db,
    outside: createOutside(settings, db),
    logger: { level: settings.logLevel },
  });
  late.log = app.log;
  const stopSweep = startUploadSweep(db, settings, (error) =>
    app.log.error({ error: String(error) }, 'upload sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopSweep();
    await db.destroy();
    releaseFile();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close());

  app.log.info(`database: ${describeDatabase(settings.databaseUrl)}`);
  app.log.info(`media: ${mediaStore(settings).description}`);
  if (seeded.length > 0) app.log.info(`demo data added: ${seeded.join(', ')}`);
  // Written to the terminal, not the log: a notice may carry the demo operator's first password.
  for (const notice of notices) process.stdout.write(`\n${notice}\n\n`);
  if (demoPasswordChanged) app.log.info('the demo member took DEMO_MEMBER_PASSWORD');
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`栗栗好物 listening on ${address}, site root ${settings.siteRoot}`);
}

start().catch((error: unknown) => {
  // The operator's to fix: one line saying what, without a stack trace.
  console.error(`栗栗好物 did not start: ${describeStartError(error)}`);
  process.exit(1);
});
