// PostgreSQL going away under a running server: its connections terminated, or the database
// out of reach and back. The server (in this process) must live through it, answer 系统繁忙
// meanwhile, and serve again without a restart. Only this file's own backends are terminated.
import { randomBytes } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

const serverUrl = process.env.TEST_DATABASE_URL;

/** A TCP proxy in front of PostgreSQL that the test cuts (every connection, and new ones) and restores. */
class CuttableProxy {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async cut(): Promise<void> {
    const closed = new Promise((resolve) => this.server?.close(resolve));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

describe.skipIf(!serverUrl)('PostgreSQL going away', () => {
  const applicationName = `lili_outage_${randomBytes(4).toString('hex')}`;
  let proxy: CuttableProxy;
  let t: TestServer;

  beforeAll(async () => {
    const target = new URL(serverUrl!);
    proxy = new CuttableProxy({ host: target.hostname, port: Number(target.port || 5432) });
    await proxy.open();
    t = await createTestServer({
      reachDatabase: (url) => {
        const viaProxy = new URL(url);
        viaProxy.host = `127.0.0.1:${proxy.port}`;
        viaProxy.searchParams.set('application_name', applicationName);
        return viaProxy.toString();
      },
    });
  });
  afterAll(async () => {
    // A start that failed leaves what it had not reached unset; the rest still stops.
    await (t as TestServer | undefined)?.close();
    await (proxy as CuttableProxy | undefined)?.cut();
  });

  // A read on every database, demo or not: the base switch list.
  const ask = () => t.inject('index/helpcheck/moduleopens', { vid: '0.0.1', type: 1 });
  const answer = async () => {
    const response = await ask();
    return `${response.statusCode} ${response.json<{ status: number }>().status}`;
  };
  const page = async () =>
    (await t.app.inject({ method: 'GET', url: '/html/details.html?pid=1' })).statusCode;
  const ready = async () => (await t.app.inject({ method: 'GET', url: '/readyz' })).json<unknown>();

  async function terminateOwnBackends(): Promise<number> {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [applicationName],
      );
      return rows.length;
    } finally {
      await admin.end();
    }
  }

  it('lives through its connections being terminated, busy or idle, and answers again', async () => {
    expect(await answer()).toBe('200 2000');
    let running = true;
    const answers: string[] = [];
    const load = Array.from({ length: 8 }, async () => {
      while (running) answers.push(await answer());
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await terminateOwnBackends()).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    running = false;
    await Promise.all(load);
    expect(new Set(answers)).toSatisfy((seen: Set<string>) =>
      [...seen].every((a) => a === '200 2000' || a === '503 5003'),
    );
    // The pool now holds idle connections: terminated, each reports an error on its own.
    expect(await terminateOwnBackends()).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await answer()).toBe('200 2000');
  });

  it('answers 系统繁忙 while the database is out of reach, and serves again once it is back', async () => {
    expect(await answer()).toBe('200 2000');
    await proxy.cut();
    const response = await ask();
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 5003, msg: '系统繁忙', result: null });
    expect(await page()).toBe(503);
    expect(await ready()).toMatchObject({
      status: 'not ready',
      checks: { database: 'ECONNREFUSED', media: 'ok' },
    });
    await proxy.open();
    expect(await answer()).toBe('200 2000');
    expect(await page()).not.toBe(503);
    // A balancer polls readiness: on a loaded machine a check may still be within its bound.
    let state = (await ready()) as { status: string };
    for (let tries = 0; state.status !== 'ready' && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      state = (await ready()) as { status: string };
    }
    expect(state).toMatchObject({ status: 'ready' });
  });
});
