// Guessing and sending limits, on a fake clock: sign-in locks per account and per address, SMS
// limits per number and per address, the bounded password queue, and session lifetimes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_TRIES, ADDRESS_TRIES, SMS_REFUSALS } from '../../account/limits.ts';
import { addMember } from '../../account/members.ts';
import { hashPassword, verifyPassword } from '../../account/passwords.ts';
import { memberAttemptsKey } from '../../account/passwordSignIn.ts';
import { runAdminCommand } from '../../adminCommands.ts';
import { openDatabase } from '../../db/index.ts';
import { sendCode } from '../../testing/account.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * The instant each case starts from. The database keeps its times in seconds, so comparisons with
 * its rows divide this by 1000.
 */
const start = new Date('2025-06-01T08:00:00Z').getTime();
/**
 * Account locks and address locks answer with the same text, so cases tell them apart by which of
 * the two they lock.
 */
const LOCKED = '尝试次数过多，请稍后再试';
const WRONG = '账号或密码错误';
const MINUTE = 60_000;

let t: TestServer;
/**
 * One hash shared by all the members made here, since hashing is the slow part of the setup.
 */
let passwordHash: string;
let members = 0;
let numbers = 0;
/**
 * Starts with 1370000 while someMember uses 1360000, so a number asked for here never belongs to
 * one of its members.
 */
const freshMobile = () => `1370000${String(++numbers).padStart(4, '0')}`;

/** A member with the password "right-pass", by account name and mobile number. */
async function someMember() {
  // The count never goes back, so the first member is member1 with 13600000001 and no later case
  // meets its counters.
  const n = ++members;
  const username = `member${n}`;
  const mobile = `1360000${String(n).padStart(4, '0')}`;
  // Added straight to the database: no SMS code is sent, so the sending limits start untouched for
  // this number.
  const id = await addMember(t.db, {
    username,
    mobile,
    password_hash: passwordHash,
    nickname: username,
  });
  return { id, username, mobile };
}

/**
 * Sets the time counted from start, not from the last call; calls do not add up.
 */
const at = (ms: number) => vi.setSystemTime(start + ms);
const login = (username: string, password: string, address?: string) =>
  t.post('index/index/login', { username, password }, { address });
/**
 * Names no change, so even a live token is refused, but with another status; 4001 alone means the
 * session is gone. The call also counts as a use of the session.
 */
const acts = async (token: string) =>
  (await t.post('index/Index/gerenziliao', { token })).status !== 4001;

// Each sign-in costs a password hash, slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  // The lifetime is set here because the session cases count their days against it.
  t = await createTestServer({ env: { TOKEN_LIFETIME_DAYS: '30' } });
  passwordHash = await hashPassword('right-pass');
});
afterAll(() => t.close());
// The clock goes back to start while the rows of earlier cases stay, which is why cases use new
// members, numbers and addresses.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
});
afterEach(() => vi.useRealTimers());

describe('sign-in lock per account', () => {
  it('locks after five wrong passwords, refuses the right one during the lock, and opens after it', async () => {
    const { username } = await someMember();
    // The fifth miss is still answered as a wrong password; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await login(username, 'wrong-pass')).msg).toBe(WRONG);
    expect(await login(username, 'right-pass')).toEqual({
      status: 2001,
      msg: LOCKED,
      result: null,
    });
    at(14 * MINUTE);
    expect((await login(username, 'right-pass')).msg).toBe(LOCKED);
    // The lock lasts 15 minutes. The refused try at 14 minutes did not lengthen it, or this
    // sign-in would still be locked out.
    at(15 * MINUTE + 1000);
    expect((await login(username, 'right-pass')).msg).toBe('登录成功');
  });

  it('starts counting again after a successful sign-in', async () => {
    const { username } = await someMember();
    for (let round = 0; round < 3; round++) {
      // Four misses a round, twelve in all. If a success did not clear the count, the first miss
      // of the second round would be the fifth and lock the account.
      for (let i = 0; i < 4; i++) await login(username, 'wrong-pass');
      expect((await login(username, 'right-pass')).msg).toBe('登录成功');
    }
  });

  it('counts the tries on an account from every address, by name and by number together', async () => {
    const { username, mobile } = await someMember();
    // Three misses by number and two by name. Neither name reaches five alone, so the lock shows
    // that both feed one counter.
    for (let i = 0; i < 5; i++) await login(i % 2 ? username : mobile, 'wrong-pass');
    expect((await login(mobile, 'right-pass')).msg).toBe(LOCKED);
    expect((await login(username, 'right-pass')).msg).toBe(LOCKED);
  });

  it('answers an unknown account as a wrong password, and locks it the same way', async () => {
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await login('no-such-member', 'whatever1')).msg);
    // The same replies as for a real account, so they do not tell whether the account exists.
    expect(replies).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, LOCKED]);
  });

  it('locks an account that many wrong tries reach at the same moment', async () => {
    const { username } = await someMember();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(username, 'wrong-pass')),
    );
    expect(replies.every((reply) => reply.status === 2001)).toBe(true);
    // An upper bound, because timing decides how many of the twelve get as far as a password
    // check. More than five would mean that simultaneous tries slip past the count.
    expect(replies.filter((reply) => reply.msg === WRONG).length).toBeLessThanOrEqual(5);
    expect((await login(username, 'right-pass')).msg).toBe(LOCKED);
  });

  it('ends the lock once the member sets a new password with an SMS code', async () => {
    const { username, mobile } = await someMember();
    // Five misses set the lock and the sixth meets it.
    for (let i = 0; i < 6; i++) await login(username, 'wrong-pass');
    const yanzhengma = await sendCode(t, mobile);
    const reset = await t.post('index/index/forgetpassword', {
      mobile,
      yanzhengma,
      password: 'newer-pass',
      confirm: 'newer-pass',
    });
    expect(reset.status).toBe(2000);
    // The clock has not moved since the lock was set, so it was the reset that ended it and not
    // time.
    expect((await login(username, 'newer-pass')).msg).toBe('登录成功');
  });

  it('keeps the lock in the database, where another server process sees it', async () => {
    const { username } = await someMember();
    for (let i = 0; i < 6; i++) await login(username, 'wrong-pass');
    // A second connection with the same settings stands for another process: it sees what was
    // written to the database but nothing held in the server's memory.
    const other = await openDatabase(t.settings);
    try {
      const row = await other
        .selectFrom('attempt_counters')
        .selectAll()
        .where('key', 'like', 'member:%')
        .where('locked_until', '>', start / 1000)
        .execute();
      expect(row.length).toBeGreaterThan(0);
    } finally {
      await other.destroy();
    }
  });
});

describe('sign-in lock per address', () => {
  it('locks an address that guesses at many accounts, and no other address', async () => {
    const address = '203.0.113.9';
    const { username } = await someMember();
    // Each guess costs a password hash: the address's earlier guesses are written straight in.
    const earlier = ADDRESS_TRIES.tries - 2;
    // Leaves room for two more guesses. The key has to be in the server's own form, address: and
    // the address, or its count would start from nothing.
    await t.db
      .insertInto('attempt_counters')
      .values({ key: `address:${address}`, count: earlier, window_start: start / 1000 })
      .execute();
    const replies = [];
    // Each guess names a different account, so no account comes near its own limit and the third
    // is refused for the address.
    for (let i = 0; i < 3; i++) replies.push((await login(`guess${i}`, 'wrong-pass', address)).msg);
    expect(replies).toEqual([WRONG, WRONG, LOCKED]);
    expect((await login(username, 'right-pass', address)).msg).toBe(LOCKED);
    // The same account gets in from the neighbouring address at the same moment, so the lock lies
    // on the address alone.
    expect((await login(username, 'right-pass', '203.0.113.10')).msg).toBe('登录成功');
    at(16 * MINUTE);
    expect((await login(username, 'right-pass', address)).msg).toBe('登录成功');
  });
});

describe('SMS code limits', () => {
  const ask = (mobile: string, address?: string) =>
    t.post('index/index/yanzhengma', { mobile }, { address });

  it('sends a number five codes a day, refuses the sixth in the code route’s own shape, and sends again the next day', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 5; i++) {
      // Two minutes apart, at 0, 2, 4, 6 and 8 minutes, to stay clear of the 60-second wait
      // between codes.
      at(i * 2 * MINUTE);
      expect((await ask(mobile)).error).toBe(0);
    }
    // Three minutes after the last code, so the daily limit is what refuses this one.
    at(11 * MINUTE);
    expect(await ask(mobile)).toEqual({
      status: 1,
      msg: SMS_REFUSALS.number,
      result: null,
      error: 1,
      message: SMS_REFUSALS.number,
    });
    // One second past a full day after the first code.
    at(24 * 60 * MINUTE + 1000);
    expect((await ask(mobile)).error).toBe(0);
  });

  it('lets an address ask for five numbers an hour, again for one of them, and no sixth', async () => {
    const address = '203.0.113.20';
    const mobiles = Array.from({ length: 6 }, freshMobile);
    for (const mobile of mobiles.slice(0, 5)) expect((await ask(mobile, address)).error).toBe(0);
    // The sixth number is refused for the address, and the next request shows that the number
    // itself is still free to get a code from elsewhere.
    expect(await ask(mobiles[5], address)).toMatchObject({
      error: 1,
      message: SMS_REFUSALS.address,
    });
    expect((await ask(mobiles[5], '203.0.113.21')).error).toBe(0);
    at(2 * MINUTE);
    // The address has used up its five numbers, yet this one is among them: numbers are counted,
    // not requests. Two minutes have passed, so the wait between codes is over too.
    expect((await ask(mobiles[0], address)).error).toBe(0);
    at(61 * MINUTE);
    expect((await ask(freshMobile(), address)).error).toBe(0);
  });

  it('sends no more than five codes when an address asks for twenty numbers at once', async () => {
    const address = '203.0.113.30';
    const mobiles = Array.from({ length: 20 }, freshMobile);
    const replies = await Promise.all(mobiles.map((mobile) => ask(mobile, address)));
    const sent = mobiles.filter((mobile) => t.outside.standIns.sms?.latestCode(mobile));
    // What the replies claim has to agree with what really went out.
    expect(replies.filter((reply) => reply.error === 0).length).toBe(sent.length);
    // A range and not exactly five, since simultaneous requests may also hold each other back; the
    // lower bound rules out that all were refused.
    expect(sent.length).toBeLessThanOrEqual(5);
    expect(sent.length).toBeGreaterThan(0);
  });

  it('counts only the codes sent: one refused as too soon leaves room for later', async () => {
    const mobile = freshMobile();
    expect((await ask(mobile)).error).toBe(0);
    for (let i = 0; i < 5; i++)
      expect((await ask(mobile)).message).toBe('发送过于频繁，请60秒后再试');
    // Four more codes bring the number to its five for the day. Had the five refusals been
    // counted, the first of these would already be over the limit.
    for (let i = 1; i < 5; i++) {
      at(i * 2 * MINUTE);
      expect((await ask(mobile)).error).toBe(0);
    }
  });
});

describe('the password queue', () => {
  it('answers 系统繁忙 beyond its queue, with no failure of the server, and serves the rest', async () => {
    // The fake clock set before each case is taken off again; this case runs in real time.
    vi.useRealTimers();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`flood${i}`, 'wrong-pass')),
    );
    const msgs = replies.map((reply) => reply.msg);
    expect(msgs).toContain('系统繁忙');
    expect(msgs.filter((msg) => msg !== '系统繁忙').every((msg) => msg === WRONG)).toBe(true);
    // Two hashes running and four waiting make six that are served at the least; more get in as
    // places come free.
    expect(msgs.filter((msg) => msg === WRONG).length).toBeGreaterThanOrEqual(6);
    const { username } = await someMember();
    expect((await login(username, 'right-pass')).msg).toBe('登录成功');
  });
});

describe('the password queue under a flood', () => {
  /**
   * Keeps the hashing queue full (two hashing, four waiting) until the returned stop is called:
   * six lanes, each queueing its next hash as soon as its last is done.
   */
  function flood() {
    // Shared by all six lanes and read before each new hash, so clearing it lets the running ones
    // finish and starts no more.
    let on = true;
    const lane = async () => {
      while (on) await hashPassword('flood-pass');
    };
    const lanes = Array.from({ length: 6 }, lane);
    return async () => {
      on = false;
      // Waits for the lanes to end, so that no hash of this flood takes a place in the next case.
      await Promise.all(lanes);
    };
  }
  // Writes a lock of 900 seconds, which is 15 minutes, straight in. Reaching it by wrong guesses
  // would need the very queue that is being kept full.
  const lockKey = (key: string) => {
    const now = Math.floor(Date.now() / 1000);
    return t.db
      .insertInto('attempt_counters')
      .values({ key, count: 0, window_start: now, locked_until: now + 900 })
      .execute();
  };

  it('refuses a locked address or account as locked, before the queue', async () => {
    vi.useRealTimers();
    const { id, username } = await someMember();
    const other = await someMember();
    await lockKey(memberAttemptsKey(id));
    await lockKey('address:203.0.113.30');
    const stop = flood();
    try {
      // Each try has one cause to be refused: first a locked account from a free address, then a
      // free account from the locked address. With the queue full, a check made after it could
      // answer busy instead.
      expect((await login(username, 'right-pass', '203.0.113.31')).msg).toBe(LOCKED);
      expect((await login(other.username, 'right-pass', '203.0.113.30')).msg).toBe(LOCKED);
    } finally {
      await stop();
    }
  });

  it('does not count a try refused as busy against the member, only against the address', async () => {
    vi.useRealTimers();
    const { id, username } = await someMember();
    const stop = flood();
    const address = '203.0.113.40';
    let busy = 0;
    try {
      for (let i = 0; i < 12; i++) {
        // The password is right, so a try that does find a place adds no miss to the member's
        // count.
        if ((await login(username, 'right-pass', address)).msg === '系统繁忙') busy++;
      }
    } finally {
      await stop();
    }
    // Enough busy replies to lock the account if they were counted against it; with fewer, the
    // sign-in at the end would prove nothing.
    expect(busy).toBeGreaterThanOrEqual(ACCOUNT_TRIES.tries);
    const counts = await t.db
      .selectFrom('attempt_counters')
      .select(['key', 'count'])
      .where('key', 'in', [memberAttemptsKey(id), `address:${address}`])
      .execute();
    // At least as many as were busy, since tries that did get a place may count as well.
    expect(counts.find((row) => row.key === `address:${address}`)?.count).toBeGreaterThanOrEqual(
      busy,
    );
    // The queue is free again, and no lock stands in the way.
    expect((await login(username, 'right-pass', address)).msg).toBe('登录成功');
  });

  it('writes nothing for the account of a try refused as busy', async () => {
    vi.useRealTimers();
    const stop = flood();
    const busy: string[] = [];
    try {
      for (let i = 0; i < 8; i++) {
        const name = `busy-guess-${i}`;
        // Remembers the refused names only, as a guess that finds a place may leave a row for its
        // account.
        if ((await login(name, 'wrong-pass', '203.0.113.45')).msg === '系统繁忙') busy.push(name);
      }
    } finally {
      await stop();
    }
    expect(busy.length).toBeGreaterThanOrEqual(ACCOUNT_TRIES.tries);
    const rows = await t.db
      .selectFrom('attempt_counters')
      .select('key')
      .where('key', 'in', [...busy.map((name) => `login:${name}`), 'address:203.0.113.45'])
      .execute();
    // The query asks for the rows of all the refused names too, so getting back the address row
    // alone shows that none of them was written.
    expect(rows.map((row) => row.key)).toEqual(['address:203.0.113.45']);
  });
});

describe('the password queue, shared out by address', () => {
  it('lets a sign-in from a quiet address take the place of a busy address’s in a full queue', async () => {
    vi.useRealTimers();
    const { username } = await someMember();
    // Six lanes of sign-in hashes from an address with 20 tries behind it keep the queue full.
    let on = true;
    const lane = async () => {
      while (on) {
        // The last argument is the number of tries behind the address, here 20. A refused hash is
        // caught and tried again after 5 ms; uncaught, it would end the lane and leave a gap in
        // the queue.
        await verifyPassword('guess', passwordHash, 20).catch(
          () => new Promise((resolve) => setTimeout(resolve, 5)),
        );
      }
    };
    const lanes = Array.from({ length: 6 }, lane);
    try {
      // Gives the lanes time to fill the queue before it is tested.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Makes sure the queue is really full for an address with 20 tries; otherwise the sign-ins
      // below could pass just by finding a free place.
      await expect(verifyPassword('guess', passwordHash, 20)).rejects.toThrow('系统繁忙');
      for (let i = 0; i < 3; i++) {
        // A new address each time, so each sign-in comes with no earlier tries behind it.
        expect((await login(username, 'right-pass', `203.0.113.${50 + i}`)).msg).toBe('登录成功');
      }
    } finally {
      on = false;
      await Promise.all(lanes);
    }
  });
});

describe('session lifetime', () => {
  it('keeps a session that is used, renewing it, and ends one left unused for 30 days', async () => {
    const { username } = await someMember();
    // Two sessions of one member, both begun at time 0; they differ only in being used later.
    const used = (await login(username, 'right-pass')).result.token;
    const idle = (await login(username, 'right-pass')).result.token;
    const day = 24 * 60 * MINUTE;
    at(29 * day);
    expect(await acts(used)).toBe(true);
    at(58 * day);
    // 58 days after sign-in but 29 after the last use, so the use on day 29 must have renewed it.
    // The idle one has gone 58 days without use.
    expect(await acts(used)).toBe(true);
    expect(await acts(idle)).toBe(false);
    // 31 days after the use on day 58, one more than the lifetime.
    at(89 * day);
    expect(await acts(used)).toBe(false);
  });

  it('ends every session of one member by the operator command, and no one else’s', async () => {
    const ann = await someMember();
    const bob = await someMember();
    // Signed in once by name and once by number, which gives two separate sessions of the same
    // member.
    const annTokens = [
      (await login(ann.username, 'right-pass')).result.token,
      (await login(ann.mobile, 'right-pass')).result.token,
    ];
    const bobToken = (await login(bob.username, 'right-pass')).result.token;
    // Named by the mobile number, yet the session begun with the account name ends as well.
    const { code, output } = await runAdminCommand(t.db, ['signout', ann.mobile]);
    expect(code).toBe(0);
    expect(output).toContain('2 session(s) ended');
    for (const token of annTokens) expect(await acts(token)).toBe(false);
    expect(await acts(bobToken)).toBe(true);
    // A name that matches no member gives exit code 1.
    expect((await runAdminCommand(t.db, ['signout', 'nobody-at-all'])).code).toBe(1);
  });
});

describe('a lifetime setting', () => {
  let short: TestServer;
  beforeAll(async () => {
    // A server of its own, since the lifetime comes from the environment given when the server is
    // made.
    short = await createTestServer({ env: { TOKEN_LIFETIME_DAYS: '2' } });
  });
  afterAll(() => short.close());

  it('ends sessions after the days it sets', async () => {
    // Reuses the hash made for the main server; this member has no mobile number and signs in by
    // name.
    await addMember(short.db, {
      username: 'shorty',
      password_hash: passwordHash,
      nickname: 'shorty',
    });
    const token = (
      await short.post('index/index/login', { username: 'shorty', password: 'right-pass' })
    ).result.token;
    // Asks this server and not the shared one, which is why acts cannot be used here.
    const whose = async () => (await short.post('index/member/getmyinfo', { token })).status;
    // 47 hours is one short of the two days, and this use renews the session.
    at(47 * 60 * MINUTE);
    expect(await whose()).toBe(10019);
    // 49 hours after that use, so the renewed two days have run out as well.
    at(96 * 60 * MINUTE);
    expect(await whose()).toBe(4001);
  });
});
