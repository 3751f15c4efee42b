// npm run soak: load and faults against real server processes, printing figures (not a test).
//   1. SOAK_CLIENTS clients (200) for SOAK_SECONDS (60) over reads and every kind of member
//      write, checkout included, while the operator command decides withdrawals and ships orders;
//      then every row of the soak's members is checked against the acknowledged replies.
//   2. SIGKILL in the middle of a stream of writes; after a restart every acknowledged write is there.
//   3. On SQLite: an unrelated second server on the file of a server with workers is refused.
//   4. On SQLite: a sign-in flood from ten addresses, while a picture and a real member's
//      sign-in from another address are timed; each of that member's sign-ins must succeed.
// SQLite always, the load against one server of two workers (WORKERS=2) on the file; PostgreSQL
// too with SOAK_DATABASE_URL (or TEST_DATABASE_URL), where the load runs against two separate
// server processes behind one round-robin address.
import { rmSync } from 'node:fs';
import { addMember } from '../../server/src/account/members.ts';
import { hashPassword } from '../../server/src/account/passwords.ts';
import { openDatabase, type Db } from '../../server/src/db/index.ts';
import { addTestMember } from '../../server/src/testing/members.ts';
import { createTestDatabase, type TestDatabase } from '../../server/src/testing/testServer.ts';
import { runOperator, unshipped } from './operator.ts';
import { exited, roundRobin, startServer, stopServer, type Running } from './servers.ts';
import { inTransaction } from '../../server/src/db/inTransaction.ts';
import { post } from '../../server/src/earnings/ledger.ts';
import {
  Client,
  STARTING_BALANCE_FEN,
  Stats,
  compare,
  expectStatuses,
  nextPayment,
  runLoad,
  type Catalogue,
} from './workload.ts';

const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 200);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const postgresUrl = process.env.SOAK_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Engine {
  name: string;
  database: TestDatabase;
  env: Record<string, string>;
}

/** A fresh database of the engine: a temp SQLite file, or a schema of its own on PostgreSQL. */
async function freshEngine(postgres: boolean): Promise<Engine> {
  const saved = process.env.TEST_DATABASE_URL;
  if (postgres) process.env.TEST_DATABASE_URL = postgresUrl;
  else delete process.env.TEST_DATABASE_URL;
  try {
    const database = await createTestDatabase();
    return {
      name: postgres ? 'PostgreSQL' : 'SQLite',
      database,
      // A database named by DATABASE_URL gets demo data only when asked, and on PostgreSQL
      // never with the demo member's built-in password.
      env: {
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.url,
        DEMO_DATA: '1',
        DEMO_MEMBER_PASSWORD: 'soak-demo-pass',
      },
    };
  } finally {
    if (saved === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = saved;
  }
}

async function catalogueOf(db: Db, members: number[]): Promise<Catalogue> {
  const products = await db.selectFrom('products').select('id').orderBy('id').limit(40).execute();
  const comments = await db
    .selectFrom('comments')
    .select('id')
    .where('parent_id', 'is', null)
    .orderBy('id')
    .limit(60)
    .execute();
  const requests = await db
    .selectFrom('help_requests')
    .select(['id', 'one_pid', 'two_pid'])
    .orderBy('id')
    .limit(20)
    .execute();
  const posts = await db.selectFrom('circle_posts').select('id').orderBy('id').limit(20).execute();
  return {
    productIds: products.map((row) => row.id),
    commentIds: comments.map((row) => row.id),
    memberIds: members,
    helpRequests: requests.map((row) => ({ id: row.id, pids: [row.one_pid, row.two_pid] })),
    circlePosts: posts.map((row) => row.id),
  };
}

/** Members made straight in the database, each with a token, an address and the starting balance. */
async function soakMembers(db: Db, count: number) {
  const members = [];
  for (let i = 0; i < count; i++) {
    const member = await addTestMember(db, `压测${i}`);
    const address = await db
      .insertInto('addresses')
      .values({
        member_id: member.id,
        realname: `压测${i}`,
        mobile: '13900000000',
        diqu: '浙江省 杭州市 西湖区',
        xiangxi: `文三路${i}号`,
        is_default: 1,
        created_at: Math.floor(Date.now() / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await inTransaction(db, (trx) =>
      post(trx, {
        memberId: member.id,
        account: 'money',
        amountFen: STARTING_BALANCE_FEN,
        kind: 'settle',
      }),
    );
    members.push({ ...member, addressId: address.id });
  }
  return members;
}

async function loadPhase(engine: Engine, db: Db, base: string, where: string): Promise<boolean> {
  const members = await soakMembers(db, CLIENTS);
  const catalogue = await catalogueOf(
    db,
    members.map((member) => member.id),
  );
  const stats = new Stats();
  expectStatuses(stats);
  const clients = members.map((member) => {
    const client = new Client(member, base, stats);
    client.addressId = member.addressId;
    return client;
  });
  console.log(`\n${engine.name}: ${CLIENTS} clients for ${SECONDS} s against ${where}`);
  const started = Date.now();
  const [, operator] = await Promise.all([
    runLoad(clients, catalogue, SECONDS),
    runOperator(engine.env, db, clients, started + SECONDS * 1000),
  ]);
  const elapsed = (Date.now() - started) / 1000;
  console.log(stats.table());
  console.log(
    `  ${stats.total} requests in ${elapsed.toFixed(1)} s (${Math.round(stats.total / elapsed)}/s), ${stats.errors} errors`,
  );
  const problems = await compare(db, clients);
  const writes = clients.reduce(
    (sum, c) =>
      sum +
      c.favourites.size +
      c.likes.size +
      c.commentLikes.size +
      c.follows.size +
      c.commentReports +
      c.memberReports +
      c.claims +
      c.orders.length,
    0,
  );
  console.log(
    `  database against acknowledged writes (${writes} rows and counts checked): ${problems.length === 0 ? 'all equal' : `${problems.length} differences`}`,
  );
  for (const problem of problems.slice(0, 10)) console.log(`    ${problem}`);
  const notShipped = await unshipped(db, operator.shipped);
  console.log(
    `  operator commands during the load: ${operator.commands} (${operator.shipped.length} orders shipped), ${operator.failures.length} failed, ${notShipped.length} shipped orders not shipped`,
  );
  for (const failure of operator.failures.slice(0, 5)) console.log(`    ${failure}`);
  return (
    stats.errors === 0 &&
    problems.length === 0 &&
    operator.commands > 0 &&
    operator.failures.length === 0 &&
    notShipped.length === 0
  );
}

/** A kill-phase member's withdrawal and what it was told: applied, refused, or nothing yet. */
interface WithdrawalSent {
  member: number;
  fen: number;
  reply: 'applied' | 'refused' | 'none';
}

/**
 * Each member's withdrawal against its starting balance, checked after the restart: an
 * acknowledged one is there with its hold; one the kill cut off may be there or not; and
 * the balance plus the hold is the starting balance, split as the stored withdrawal says.
 */
async function lostWithdrawals(db: Db, memberIds: number[], sent: WithdrawalSent[]) {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['member_id', 'amount_fen'])
    .where('member_id', 'in', memberIds)
    .execute();
  const accounts = await db
    .selectFrom('members')
    .select(['id', 'money_fen', 'held_fen'])
    .where('id', 'in', memberIds)
    .execute();
  const problems: string[] = [];
  for (const { id, money_fen, held_fen } of accounts) {
    const stored = rows.filter((row) => row.member_id === id).map((row) => row.amount_fen);
    const mine = sent.find((s) => s.member === id);
    const allowed = mine === undefined || mine.reply === 'refused' ? [] : [mine.fen];
    if (mine?.reply === 'applied' && stored.join() !== allowed.join())
      problems.push(`member ${id}: withdrawal of ${mine.fen} fen acknowledged, stored [${stored}]`);
    else if (stored.length > 1 || stored.some((fen) => !allowed.includes(fen)))
      problems.push(`member ${id}: withdrawals [${stored}] stored, not as sent or acknowledged`);
    const heldFen = stored[0] ?? 0;
    if (Number(money_fen) !== STARTING_BALANCE_FEN - heldFen || Number(held_fen) !== heldFen)
      problems.push(
        `member ${id}: balance and hold ${money_fen}/${held_fen} fen, the withdrawal implies ${STARTING_BALANCE_FEN - heldFen}/${heldFen}`,
      );
  }
  return problems;
}

/** Writes from many clients, the server killed with SIGKILL mid-stream, then restarted. */
async function killPhase(engine: Engine, db: Db): Promise<boolean> {
  let server: Running = await startServer(engine.env, 'kill-1');
  const members = await soakMembers(db, 50);
  const { productIds } = await catalogueOf(db, []);
  const acknowledged = {
    orders: [] as { member: number; tradeNo: string }[],
    favourites: [] as { member: number; pid: number }[],
  };
  // One application per member, sent at a random point of its stream.
  const withdrawals: WithdrawalSent[] = [];
  const base = server.url;
  let killed = false;
  const send = async (route: string, fields: Record<string, string>) => {
    const response = await fetch(`${base}public/index.php?s=${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return String(((await response.json()) as { status: unknown }).status);
  };
  const stream = members.map(async (member) => {
    while (!killed) {
      const pid = String(productIds[Math.floor(Math.random() * productIds.length)]);
      const token = member.token;
      try {
        if (!withdrawals.some((w) => w.member === member.id) && Math.random() < 0.05) {
          const sent = {
            member: member.id,
            fen: 100 * (1 + Math.floor(Math.random() * 40)),
            reply: 'none' as WithdrawalSent['reply'],
          };
          withdrawals.push(sent);
          const money = (sent.fen / 100).toFixed(2);
          const fields = { token, money, type: '1', zhanghao: 'soak@example.com' };
          sent.reply = (await send('xcx/member/tixian', fields)) === '2000' ? 'applied' : 'refused';
        } else if (Math.random() < 0.5) {
          const payment = nextPayment();
          if ((await send('index/order/addorder', { token, pid, ...payment })) === '2004')
            acknowledged.orders.push({ member: member.id, tradeNo: payment.alipay_trade_no });
        } else if ((await send('index/helpcheck/collect', { token, pid })) === '2000')
          acknowledged.favourites.push({ member: member.id, pid: Number(pid) });
      } catch {
        // The server is gone: what it had not answered was never acknowledged.
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 2000 + Math.random() * 2000));
  server.child.kill('SIGKILL');
  await exited(server.child);
  killed = true;
  await Promise.all(stream);

  server = await startServer(engine.env, 'kill-2');
  const orders = await db.selectFrom('orders').select('alipay_trade_no').execute();
  const favourites = await db
    .selectFrom('favourites')
    .select(['member_id', 'product_id'])
    .execute();
  const storedOrders = new Set(orders.map((row) => row.alipay_trade_no));
  const storedFavourites = new Set(favourites.map((row) => `${row.member_id}:${row.product_id}`));
  const lostOrders = acknowledged.orders.filter((order) => !storedOrders.has(order.tradeNo)).length;
  const lostFavourites = acknowledged.favourites.filter(
    (f) => !storedFavourites.has(`${f.member}:${f.pid}`),
  ).length;
  const withdrawalProblems = await lostWithdrawals(
    db,
    members.map((member) => member.id),
    withdrawals,
  );
  const appliedFor = withdrawals.filter((w) => w.reply === 'applied').length;
  const total = acknowledged.orders.length + acknowledged.favourites.length + appliedFor;
  const lost = lostOrders + lostFavourites;
  console.log(
    `\n${engine.name}: SIGKILL mid-stream, restarted: ${total} writes acknowledged (${acknowledged.orders.length} orders, ${acknowledged.favourites.length} favourites, ${appliedFor} withdrawals; ${withdrawals.filter((w) => w.reply === 'none').length} cut off unanswered), ${lost} orders and favourites lost; withdrawals, balances and holds: ${withdrawalProblems.length === 0 ? 'all as acknowledged' : `${withdrawalProblems.length} differences`}`,
  );
  for (const problem of withdrawalProblems.slice(0, 10)) console.log(`    ${problem}`);
  await stopServer(server);
  return total > 0 && appliedFor > 0 && lost === 0 && withdrawalProblems.length === 0;
}

/** The workers of one server share the SQLite file; a second, unrelated server must not start. */
async function secondProcessPhase(engine: Engine): Promise<boolean> {
  const first = await startServer({ ...engine.env, WORKERS: '2' }, 'first');
  let refused = false;
  try {
    const second = await startServer(engine.env, 'second');
    await stopServer(second);
  } catch (error) {
    refused = /Another server is already running/.test(String(error));
    console.log(
      `\n${engine.name}: a second server on the same file: refused (${String(error).split('\n')[1]?.slice(0, 90)}…)`,
    );
  }
  await stopServer(first);
  if (!refused) console.log(`\n${engine.name}: a second server on the same file STARTED`);
  return refused;
}

const percentile = (times: number[], q: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** Times GET and POST requests until `until`, one after another. */
async function timed(until: number, send: () => Promise<string>) {
  const times: number[] = [];
  const outcomes = new Map<string, number>();
  while (Date.now() < until) {
    const started = performance.now();
    const outcome = await send().catch(() => 'transport');
    times.push(performance.now() - started);
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { times, outcomes };
}

/**
 * 100 clients guess passwords from ten addresses for 10 s; the rest must keep going, and a real
 * member signing in from another address is never refused.
 */
async function floodPhase(engine: Engine): Promise<boolean> {
  const server = await startServer({ ...engine.env, TRUST_PROXY: '127.0.0.1' }, 'flood');
  const db = await openDatabase(engine.database.url);
  try {
    await addMember(db, {
      username: 'real-member',
      password_hash: await hashPassword('real-pass-1'),
      nickname: '真会员',
    });
    const login = (username: string, password: string, address: string) =>
      fetch(`${server.url}public/index.php?s=index/index/login`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': address,
        },
        body: new URLSearchParams({ username, password }),
      }).then(async (response) => ((await response.json()) as { msg: string }).msg);
    const picture = () =>
      fetch(`${server.url}public/imgs/gonggao.png`).then(
        async (r) => `${r.status} ${(await r.arrayBuffer()).byteLength > 0}`,
      );
    const probes = async (seconds: number) => {
      const until = Date.now() + seconds * 1000;
      const [pictures, signIns] = await Promise.all([
        timed(until, picture),
        timed(until, () => login('real-member', 'real-pass-1', '10.9.9.9')),
      ]);
      return { pictures, signIns };
    };
    const quiet = await probes(3);
    let guesses = 0;
    let busy = 0;
    const until = Date.now() + 10_000;
    const flood = Array.from({ length: 100 }, async (_, i) => {
      while (Date.now() < until) {
        const address = `10.0.0.${i % 10}`;
        const msg = await login(`guess-${i}-${guesses}`, 'wrong-pass', address).catch(
          () => 'transport',
        );
        guesses++;
        if (msg === '系统繁忙') busy++;
      }
    });
    const during = await probes(9);
    await Promise.all(flood);
    const describe = (
      name: string,
      { times, outcomes }: { times: number[]; outcomes: Map<string, number> },
    ) =>
      `${name} p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms (${[...outcomes].map(([o, n]) => `${n}× ${o}`).join(', ')})`;
    console.log(
      `\n${engine.name}: sign-in flood, 100 clients from ten addresses for 10 s: ${guesses} guesses, ${busy} answered 系统繁忙`,
    );
    console.log(
      `  quiet:  ${describe('picture', quiet.pictures)}; ${describe('real sign-in', quiet.signIns)}`,
    );
    console.log(
      `  flood:  ${describe('picture', during.pictures)}; ${describe('real sign-in', during.signIns)}`,
    );
    const refused = [...during.signIns.outcomes].filter(([outcome]) => outcome !== '登录成功');
    if (refused.length > 0) console.log('  the real member was refused during the flood');
    return (
      percentile(during.pictures.times, 0.99) < 1000 &&
      !during.pictures.outcomes.has('transport') &&
      refused.length === 0 &&
      during.signIns.times.length > 0
    );
  } finally {
    await db.destroy();
    await stopServer(server);
  }
}

async function soak(postgres: boolean): Promise<boolean> {
  const engine = await freshEngine(postgres);
  const results: boolean[] = [];
  try {
    if (postgres) {
      // Two processes on one database and one media folder, behind one address.
      const one = await startServer(engine.env, 'server-1');
      const two = await startServer(engine.env, 'server-2');
      const proxy = await roundRobin([one.url, two.url]);
      const db = await openDatabase(engine.database.url);
      try {
        results.push(
          await loadPhase(engine, db, proxy.url, 'two server processes behind one address'),
        );
      } finally {
        proxy.server.close();
        await stopServer(one);
        await stopServer(two);
      }
      results.push(await killPhase(engine, db).finally(() => db.destroy()));
    } else {
      const server = await startServer({ ...engine.env, WORKERS: '2' }, 'server');
      const db = await openDatabase(engine.database.url);
      try {
        results.push(await loadPhase(engine, db, server.url, 'one server of two workers'));
      } finally {
        await stopServer(server);
      }
      results.push(await killPhase(engine, db).finally(() => db.destroy()));
      results.push(await secondProcessPhase(engine));
      results.push(await floodPhase(engine));
    }
  } finally {
    await engine.database.dispose();
    rmSync(engine.database.dataDir, { recursive: true, force: true });
  }
  return results.every(Boolean);
}

const outcomes = [await soak(false)];
if (postgresUrl) outcomes.push(await soak(true));
else console.log('\nPostgreSQL: skipped (set SOAK_DATABASE_URL=postgres://… to run it)');
console.log(outcomes.every(Boolean) ? '\nsoak: all held' : '\nsoak: FAILED');
process.exitCode = outcomes.every(Boolean) ? 0 : 1;
