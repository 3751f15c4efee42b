/*
 * Runs one operator command from the shell: it opens and migrates the database, hands the
 * arguments to runAdminCommand, and turns the result into output and an exit code.
 */
import { runAdminCommand } from './adminCommands.ts';
import { migrate, openDatabase } from './db/index.ts';
import { SettingsError, loadSettings } from './settings.ts';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(): Promise<number> {
  const db = await openDatabase(loadSettings());
  try {
    await migrate(db);
    const { code, output } = await runAdminCommand(db, process.argv.slice(2), { readStdin });
    (code === 0 ? process.stdout : process.stderr).write(`${output}\n`);
    return code;
  } finally {
    await db.destroy();
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exitCode = 1;
  },
);
