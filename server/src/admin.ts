import { runAdminCommand } from './adminCommands.ts';
import { migrate, openDatabase } from './db/index.ts';
import { loadSettings } from './settings.ts';

const db = await openDatabase(loadSettings());
try {
  await migrate(db);
  const { code, output } = await runAdminCommand(db, process.argv.slice(2));
  (code === 0 ? process.stdout : process.stderr).write(`${output}\n`);
  process.exitCode = code;
} finally {
  await db.destroy();
}
