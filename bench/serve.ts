// The real server on the bench's database, in a process of its own so the load generator does
// not share its CPU. Logs as in production, to nowhere. Prints "port N" once listening.
import { createWriteStream } from 'node:fs';
import { openDatabase } from '../server/src/db/index.ts';
import { buildApp } from '../server/src/http/app.ts';
import { createOutside } from '../server/src/outside/index.ts';
import { loadSettings } from '../server/src/settings.ts';

const settings = loadSettings({
  DATA_DIR: process.env.DATA_DIR ?? '',
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  SITE_ROOT: 'http://localhost/',
});
const db = await openDatabase(settings);
const app = await buildApp({
  settings,
  db,
  outside: createOutside(settings, db),
  logger: { level: 'info', stream: createWriteStream('/dev/null') },
});
app.addHook('onClose', () => db.destroy());
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
