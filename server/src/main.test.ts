/*
 * Runs the real server as a child process and judges it from outside, by its HTTP replies, log
 * lines, exit code and stderr. The first suite shares one running server, and its last test stops
 * it, so tests that need it must come before that one. The second suite launches a process per
 * case with a data folder of its own and expects it to exit by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverCommand, startServer } from './testing/realServer.ts';
import { createTestDatabase, type TestDatabase } from './testing/testServer.ts';
import { isPostgresUrl } from './settings.ts';

describe('npm start', () => {
  let database: TestDatabase;
  let server: { child: ChildProcess; address: string };
  const log: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    const postgres = isPostgresUrl(database.url);
    // Port 0 lets the system choose a free port, so requests use the address that startServer
    // returns. On PostgreSQL the demo member needs a password of its own, because a start with the
    // built-in one is refused, as the second suite checks.
    server = await database.whileMigrating(() =>
      startServer(
        {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: path.join(database.dataDir, 'fresh'),
          // On SQLite the embedded start, as on a fresh machine; PostgreSQL asks for its demo data.
          DATABASE_URL: postgres ? database.url : '',
          ...(postgres ? { DEMO_DATA: '1', DEMO_MEMBER_PASSWORD: 'not-the-built-in' } : {}),
        },
        log,
      ),
    );
  });
  afterAll(async () => {
    // The last test has normally stopped the server already; the signal is for a run in which it
    // did not get that far.
    if (server.child.exitCode === null) server.child.kill('SIGTERM');
    await database.dispose();
  });

  it('migrates, seeds the demo data and answers the app', async () => {
    const response = await fetch(
      `${server.address}/public/index.php/?s=index/helpcheck/moduleopens`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'vid=1.0.0&type=2',
      },
    );
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = (await response.json()) as { status: number; result: unknown[] };
    // The app's own status travels in the JSON body, apart from the HTTP status.
    expect(reply.status).toBe(2000);
    expect(reply.result).toHaveLength(36);
  });

  it('serves the pictures under public/', async () => {
    const response = await fetch(`${server.address}/public/imgs/gonggao.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('creates its data and media folders', () => {
    expect(existsSync(path.join(database.dataDir, 'fresh', 'media'))).toBe(true);
  });

  it('logs where the data is, without a database password', () => {
    const logged = log.join('\n');
    expect(logged).toContain('database: ');
    // Only a PostgreSQL URL can carry a password here; with SQLite there is none to look for and
    // the check is skipped.
    const password = database.url.startsWith('postgres') ? new URL(database.url).password : '';
    if (password) expect(logged).not.toContain(`:${password}@`);
  });

  it('stops cleanly on SIGTERM', async () => {
    // The listener is in place before the signal is sent, so a quick exit cannot be missed. A
    // process killed by the signal itself would report null; 0 shows that the server handled it
    // and closed.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});

describe('a start that cannot go on', () => {
  /** Runs the server to its exit, with what it wrote to stderr. */
  function failedStart(
    env: Record<string, string>,
  ): Promise<{ code: number | null; stderr: string }> {
    const [node, ...args] = serverCommand;
    // A failing exit code is the expected outcome, so it resolves with the code and never rejects
    // on it. `env` is spread last and can override the defaults, as the test with a taken port
    // does with PORT.
    return new Promise((resolve) => {
      const child = spawn(node, args, {
        cwd: fileURLToPath(new URL('../../', import.meta.url)),
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('exit', (code) => resolve({ code, stderr }));
    });
  }

  // The second and third rows use the same unreachable address but expect different reasons: the
  // demo password has to be refused before a connection is tried, or that row would show
  // ECONNREFUSED too.
  it.each([
    [
      'an unknown database scheme',
      { DATABASE_URL: 'mysql://lili:pw@db/lili' },
      '"mysql" databases are not supported',
    ],
    [
      'demo data on PostgreSQL with the built-in demo password',
      { DATABASE_URL: 'postgres://lili:pw@127.0.0.1:1/lili', DEMO_DATA: '1' },
      "the demo member's built-in password",
    ],
    [
      'PostgreSQL out of reach',
      { DATABASE_URL: 'postgres://lili:pw@127.0.0.1:1/lili' },
      'ECONNREFUSED',
    ],
  ])('stops on %s with one line naming it', async (_case, env, reason) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-start-'));
    try {
      const { code, stderr } = await failedStart({ DATA_DIR: dataDir, ...env });
      expect(code).toBe(1);
      // Comparing the whole list of lines proves there is just one, so a stack trace after the
      // message would fail.
      expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(reason)]);
      expect(stderr).toMatch(/^栗栗好物 did not start: /);
      expect(stderr).not.toContain(':pw@');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  it('stops with one line, not one per worker, when the workers cannot listen', async () => {
    const taken = createServer();
    // Holds a port chosen by the system until the server under test has exited, so its workers are
    // bound to find it in use.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-start-'));
    try {
      const port = String((taken.address() as AddressInfo).port);
      // With 3 workers the primary prepares the database first, and only then do the workers fail
      // to listen. Each can report its own error, yet one line must reach stderr.
      const { code, stderr } = await failedStart({
        DATA_DIR: dataDir,
        DEMO_DATA: '0',
        WORKERS: '3',
        PORT: port,
      });
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^栗栗好物 did not start: .*EADDRINUSE/),
      ]);
    } finally {
      taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
