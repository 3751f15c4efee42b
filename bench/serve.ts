// The real server on the bench's database, in a process of its own so the load generator does
// not share its CPU. Logs as in production, to nowhere. Prints "port N" once listening; with
// WORKERS=N it runs N workers as the server does, and prints the port once all of them listen.
import cluster from 'node:cluster';
import { createWriteStream } from 'node:fs';
import { openDatabase } from '../server/src/db/index.ts';
import { buildApp } from '../server/src/http/app.ts';
import { createOutside } from '../server/src/outside/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { onStopSignal, runWorkers } from '../server/src/workers.ts';

const settings = loadSettings({
  DATA_DIR: process.env.DATA_DIR ?? '',
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  SITE_ROOT: 'http://localhost/',
  WORKERS: process.env.WORKERS,
});

async function serve(): Promise<number> {
  const db = await openDatabase(settings);
  const app = await buildApp({
    settings,
    db,
    outside: createOutside(settings, db),
    logger: { level: 'info', stream: createWriteStream('/dev/null') },
  });
  app.addHook('onClose', () => db.destroy());
  if (cluster.isWorker) onStopSignal(() => app.close());
  else process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

if (cluster.isPrimary && settings.workers > 1) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === settings.workers) console.log(`port ${address.port}`);
  });
  await runWorkers(settings.workers, () => {}).stopped;
} else {
  const port = await serve();
  if (cluster.isPrimary) console.log(`port ${port}`);
}
