// The embedded database's folder as the real server leaves it, and one server per SQLite file.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './testing/realServer.ts';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 reads as "600".
 */
const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

// The cases share one server and run in order: the refusal needs it still running, and the last
// case kills it and puts its successor in the same variable for the clean-up.
describe('the data folder on SQLite', () => {
  // mkdtempSync already makes its folder private, so the data folder is a child of it that can
  // start out with wider permissions.
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'lili-folder-')), 'data');
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', DEMO_DATA: '0' };
  let server: { child: ChildProcess; address: string };
  // A child that has already ended with a code emits no further exit event, so that code is
  // returned at once instead of waiting.
  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) =>
      child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
    );

  beforeAll(async () => {
    // A folder left by an older start, open to everyone.
    mkdirSync(dataDir, { recursive: true, mode: 0o755 });
    // Opening an existing file leaves its mode as it was, so 600 can only come from an explicit
    // chmod at start.
    writeFileSync(path.join(dataDir, 'sms-outbox.jsonl'), '', { mode: 0o644 });
    server = await startServer(env, []);
  });
  afterAll(async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  it('is the server user’s alone, and so are the database and the outbox', async () => {
    const reply = await fetch(`${server.address}/public/index.php?s=index/index/yanzhengma`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13912345678',
    });
    expect(((await reply.json()) as { error: number }).error).toBe(0);
    expect(mode(dataDir)).toBe('700');
    expect(mode(path.join(dataDir, 'media'))).toBe('700');
    // Pairing name with mode makes a failure say which file is wrong. The -wal file is there only
    // while the database is open, so the server must still be running.
    for (const file of ['lili.sqlite', 'lili.sqlite-wal', 'sms-outbox.jsonl']) {
      expect([file, mode(path.join(dataDir, file))]).toEqual([file, '600']);
    }
  });

  it('answers every reply with the safety headers', async () => {
    for (const url of ['/', '/public/index.php?s=index/nothing/here', '/public/imgs/gonggao.png']) {
      const response = await fetch(`${server.address}${url}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    }
  });

  it('refuses a second server on the same file, with a message that says what to do', async () => {
    const log: string[] = [];
    const second = startServer(env, log);
    // Port 0 gives the second server a free port of its own, so the lock beside the database is
    // what stops it. The log is read only after this exit.
    await expect(second).rejects.toThrow(/exited with 1/);
    expect(log.join('')).toContain('Another server is already running on the SQLite database');
    expect(log.join('')).toContain('WORKERS');
  });

  it('starts again on the file once the first server was killed', async () => {
    server.child.kill('SIGKILL');
    // kill only sends the signal. The system's lock goes when the process ends, so starting sooner
    // could be refused; the lock file itself may stay.
    await exited(server.child);
    server = await startServer(env, []);
    const response = await fetch(`${server.address}/public/imgs/gonggao.png`);
    expect(response.status).toBe(200);
  });
});
