import { mkdirSync } from 'node:fs';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './http/app.ts';
import { createOutside } from './outside/index.ts';
import { startUploadSweep } from './media/uploads.ts';
import { seedDemo } from './seed/index.ts';
import { SettingsError, describeDatabase, loadSettings } from './settings.ts';

async function start(): Promise<void> {
  const settings = loadSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.mediaDir, { recursive: true });

  const db = await openDatabase(settings);
  await migrate(db);
  const seeded = settings.demoData ? await seedDemo(db, settings) : [];

  const app = await buildApp({ settings, db, outside: createOutside(settings, db), logger: true });
  const stopSweep = startUploadSweep(db, settings, (error) =>
    app.log.error({ error: String(error) }, 'upload sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopSweep();
    await db.destroy();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close());

  app.log.info(`database: ${describeDatabase(settings.databaseUrl)}`);
  if (seeded.length > 0) app.log.info(`demo data added: ${seeded.join(', ')}`);
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`栗栗好物 listening on ${address}, site root ${settings.siteRoot}`);
}

start().catch((error: unknown) => {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
