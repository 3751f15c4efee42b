import { DatabaseInUse, holdSqliteFile, secureDataFolder } from './dataFolder.ts';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './http/app.ts';
import { dropExpiredSessions } from './http/member.ts';
import { createOutside } from './outside/index.ts';
import { startUploadSweep } from './media/uploads.ts';
import { seedDemo } from './seed/index.ts';
import { SettingsError, describeDatabase, loadSettings } from './settings.ts';

async function start(): Promise<void> {
  const settings = loadSettings();
  // Everything the server writes (database, outbox, pictures) is for the server user only.
  process.umask(0o077);
  secureDataFolder(settings);
  const releaseFile = holdSqliteFile(settings);

  const db = await openDatabase(settings);
  await migrate(db);
  secureDataFolder(settings);
  await dropExpiredSessions(db, settings.tokenLifetimeS);
  const notices: string[] = [];
  const seeded = settings.demoData ? await seedDemo(db, settings, undefined, notices) : [];

  const app = await buildApp({ settings, db, outside: createOutside(settings, db), logger: true });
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
  if (seeded.length > 0) app.log.info(`demo data added: ${seeded.join(', ')}`);
  // Written to the terminal, not the log: a notice may carry the demo operator's first password.
  for (const notice of notices) process.stdout.write(`\n${notice}\n\n`);
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`栗栗好物 listening on ${address}, site root ${settings.siteRoot}`);
}

start().catch((error: unknown) => {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  const known = error instanceof SettingsError || error instanceof DatabaseInUse;
  console.error(known ? error.message : error);
  process.exit(1);
});
