// `npm run admin -- backup` against a running server that keeps writing, then a new server on
// the copy: every row is there, as of one moment of the backup.
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../seed/20-members.ts';
import { loadSettings } from '../settings.ts';
import { serverCommand, startServer } from '../testing/realServer.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'lili-backup-'));
const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

async function serve(env: Record<string, string>) {
  const server = await startServer({ PORT: '0', HOST: '127.0.0.1', ...env }, []);
  running.push(server.child);
  const call = async (route: string, fields: Record<string, string>) =>
    (await fetch(`${server.address}/public/index.php?s=${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    }).then((response) => response.json())) as { status: number; result: { token: string } };
  const stop = () =>
    new Promise((resolve) => {
      server.child.once('exit', resolve);
      server.child.kill('SIGTERM');
    });
  return { ...server, call, stop };
}

/** Every row of every table, sorted, as text: two databases compare equal row for row. */
function everyRow(file: string, skip: string[] = []): Record<string, string[]> {
  const database = new SqliteDatabase(file, { readonly: true });
  try {
    const tables = database
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables
        .filter((table) => !skip.includes(table))
        .map((table) => [
          table,
          database
            .prepare(`select * from "${table}"`)
            .all()
            .map((row) => JSON.stringify(row))
            .sort(),
        ]),
    );
  } finally {
    database.close();
  }
}

function favourites(file: string, memberId: number): number[] {
  const database = new SqliteDatabase(file, { readonly: true });
  try {
    return database
      .prepare('select product_id from favourites where member_id = ?')
      .pluck()
      .all(memberId) as number[];
  } finally {
    database.close();
  }
}

describe('npm run admin -- backup', () => {
  it('copies the database of a running server that keeps writing; a server on the copy has every row', async () => {
    const liveDir = path.join(dir, 'live');
    const live = await serve({ DATA_DIR: liveDir, DATABASE_URL: '' });
    const liveFile = path.join(liveDir, 'lili.sqlite');
    const password = loadSettings(process.env).demoMemberPassword;
    const signedIn = await live.call('index/index/login', {
      username: DEMO_MEMBER.username,
      password,
    });
    const memberId = (signedIn.result as unknown as { id: number }).id;

    // Favourites one product after another, acknowledged in order, before and during the backup.
    const seeded = favourites(liveFile, memberId);
    const acknowledged: number[] = [];
    // Cleared once the backup is done, which narrowing in the loop does not follow.
    let writing = true as boolean;
    const writer = (async () => {
      for (let pid = 1; writing && pid <= 280; pid++) {
        const reply = await live.call('index/helpcheck/collect', {
          token: signedIn.result.token,
          pid: String(pid),
        });
        if (reply.status === 2000 && !seeded.includes(pid)) acknowledged.push(pid);
        // Paced so that the writes last well beyond the backup.
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    })();
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 20));
    const beforeBackup = [...acknowledged];
    const copy = path.join(dir, 'copy.sqlite');
    const [node, ...tsx] = serverCommand;
    const { stdout } = await promisify(execFile)(
      node,
      [...tsx.slice(0, -1), 'server/src/admin.ts', 'backup', copy],
      { cwd: root, env: { ...process.env, DATA_DIR: liveDir, DATABASE_URL: '' } },
    );
    expect(stdout).toContain(`to ${copy}`);
    const duringBackup = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    writing = false;
    await writer;
    // Still writing after the backup: it ran in the middle of the writes.
    expect(acknowledged.length).toBeGreaterThan(duringBackup);
    await live.stop();
    expect(duringBackup).toBeGreaterThan(beforeBackup.length);

    const integrity = new SqliteDatabase(copy, { readonly: true });
    expect(integrity.pragma('integrity_check', { simple: true })).toBe('ok');
    integrity.close();
    expect(everyRow(copy, ['favourites'])).toEqual(everyRow(liveFile, ['favourites']));
    // The copy is the database as of one moment: the favourites up to some point, in order.
    const copied = favourites(copy, memberId);
    const sinceSeed = copied.filter((pid) => !seeded.includes(pid)).sort((a, b) => a - b);
    expect(sinceSeed).toEqual(acknowledged.slice(0, sinceSeed.length));
    expect(sinceSeed.length).toBeGreaterThanOrEqual(beforeBackup.length);

    const restoredDir = path.join(dir, 'restored');
    mkdirSync(restoredDir);
    const restored = await serve({ DATA_DIR: restoredDir, DATABASE_URL: copy, DEMO_DATA: '0' });
    const again = await restored.call('index/index/login', {
      username: DEMO_MEMBER.username,
      password,
    });
    expect(again.status).toBe(2000);
    expect((await fetch(`${restored.address}/readyz`)).status).toBe(200);
    await restored.stop();
    expect(favourites(copy, memberId)).toEqual(copied);
    // Two servers start and seed in turn: slow on a loaded machine, but not a timing check.
  }, 90_000);

  it('refuses to overwrite a file, and points PostgreSQL to pg_dump', async () => {
    const { runAdminCommand } = await import('../adminCommands.ts');
    const existing = path.join(dir, 'existing.sqlite');
    new SqliteDatabase(existing).close();
    const noDb = undefined as never;
    expect(
      await runAdminCommand(noDb, ['backup', existing], undefined, { databaseUrl: existing }),
    ).toEqual({
      code: 1,
      output: `Backup failed: ${existing} exists already; name a new file`,
    });
    expect(
      await runAdminCommand(noDb, ['backup', existing], undefined, {
        databaseUrl: 'postgres://db/lili',
      }),
    ).toMatchObject({ code: 1, output: expect.stringContaining('pg_dump') });
  });
});
