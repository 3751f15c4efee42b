import { rmSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../testing/account.ts';
import { buildApp } from './app.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

describe('health and readiness', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ env: { SITE_ROOT: 'https://shop.example/lili/' } });
  });
  afterAll(() => t.close());
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each([
    ['/lili/healthz', 200, { status: 'ok' }],
    [
      '/lili/readyz',
      200,
      { status: 'ready', checks: { database: 'ok', migrations: 'ok', media: 'ok' } },
    ],
  ])('%s answers under the site path', async (url, code, body) => {
    const response = await get(url);
    expect(response.statusCode).toBe(code);
    expect(response.json()).toEqual(body);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it.each([['/healthz'], ['/readyz']])('%s outside the site path is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('is not ready, naming why, when a migration has not run or the media folder cannot be written', async () => {
    const { rows } = await sql<{ name: string }>`
      select name from kysely_migration order by name desc limit 1`.execute(t.db);
    const latest = rows[0].name;
    await sql`delete from kysely_migration where name = ${latest}`.execute(t.db);
    // A file where the folder should be: the store cannot make its folders there.
    rmSync(t.settings.mediaDir, { recursive: true, force: true });
    writeFileSync(t.settings.mediaDir, '');
    const response = await get('/lili/readyz');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      status: 'not ready',
      checks: {
        database: 'ok',
        migrations: `1 pending (${latest} …)`,
        media: expect.stringMatching(/^media store not writable \(E[A-Z]+\)$/),
      },
    });
  });
});

describe('readiness checks of the server’s own', () => {
  it('answers 503 naming the check that failed, and waits for none longer than its bound', async () => {
    const t = await createTestServer();
    const app = await buildApp({
      settings: t.settings,
      db: t.db,
      outside: t.outside,
      readiness: [
        { name: 'store', check: () => Promise.reject(new Error('bucket unreachable')) },
        { name: 'slow', check: () => new Promise(() => undefined) },
        { name: 'fine', check: () => Promise.resolve() },
      ],
    });
    try {
      const response = await app.inject({ method: 'GET', url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({
        status: 'not ready',
        checks: { store: 'bucket unreachable', slow: 'no answer within 3000 ms', fine: 'ok' },
      });
    } finally {
      await app.close();
      await t.close();
    }
  });
});

describe('the request log', () => {
  const lines: Record<string, unknown>[] = [];
  let t: TestServer;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    t = await createTestServer({ logger: { level: 'info', stream } });
  });
  afterAll(() => t.close());
  const requestLines = () => lines.filter((line) => line.msg === 'request');

  it('writes one line per request with method, route, status, duration and member, and no secret', async () => {
    const mobile = '13911112222';
    const password = 'secret-pass-1';
    await register(t, mobile, password);
    const signedIn = await t.post('index/index/login', { username: mobile, password });
    const token: string = signedIn.result.token;
    lines.length = 0;
    await t.inject(`index/Index/gerenziliao/token/${token}`, { nickname: '新名字' });
    await t.post('index/index/login', { username: mobile, password });
    await t.app.inject({ method: 'GET', url: `/html/details.html?pid=1&token=${token}` });
    await t.app.inject({ method: 'GET', url: '/nowhere' });

    expect(requestLines()).toEqual([
      expect.objectContaining({
        method: 'POST',
        route: 'index/index/gerenziliao',
        status: 200,
        member: signedIn.result.id,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ route: 'index/index/login', status: 200, code: 2000 }),
      expect.objectContaining({ method: 'GET', route: '/html/details.html' }),
      expect.objectContaining({ route: '(no route)', status: 404 }),
    ]);
    expect(requestLines()[1]).not.toHaveProperty('member');
    const logged = JSON.stringify(lines);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(password);
  });

  it('logs the probes only at debug', async () => {
    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(requestLines()).toEqual([]);
  });
});
