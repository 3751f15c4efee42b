import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './testing/realServer.ts';
import { createTestDatabase, type TestDatabase } from './testing/testServer.ts';

describe('npm start', () => {
  let database: TestDatabase;
  let server: { child: ChildProcess; address: string };
  const log: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await database.whileMigrating(() =>
      startServer(
        {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: path.join(database.dataDir, 'fresh'),
          DATABASE_URL: database.url,
        },
        log,
      ),
    );
  });
  afterAll(async () => {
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
    const password = database.url.startsWith('postgres') ? new URL(database.url).password : '';
    if (password) expect(logged).not.toContain(`:${password}@`);
  });

  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
