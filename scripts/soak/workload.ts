// What the soak's clients do: a mix of reads and of every kind of member write, each client
// remembering what the server acknowledged, so that the database can be checked against it.
import type { Db } from '../../server/src/db/index.ts';
import type { TestMember } from '../../server/src/testing/members.ts';

/**
 * Turns weighted random choices into form posts and later audits the result. A load loop draws an
 * operation, whose run posts through its client; the call is timed and filed in the statistics,
 * and the returned status decides whether the client's maps and counters change. The audit then
 * reads the rows of those same members and lists where they disagree with that memory. Expected
 * statuses have to be registered before the load, or replies are filed as errors. The audit
 * belongs after the load has settled, with the operator's refunds and payments already entered on
 * the clients.
 */
export interface Catalogue {
  productIds: number[];
  /** Comments, not replies: the ones a reply may answer. */
  commentIds: number[];
  memberIds: number[];
  helpRequests: { id: number; pids: number[] }[];
  circlePosts: number[];
}

/** The balance each soak member starts with, in fen. */
export const STARTING_BALANCE_FEN = 5000;

interface Call {
  status: string;
  msg: string;
  ms: number;
}

/** One soak member: its token, and what the acknowledged replies say its rows now are. */
export class Client {
  /**
   * In this map and the other toggle maps, true means the last acknowledged request put the row
   * there and false that it took it away. A missing id means no toggle of it was ever
   * acknowledged, which `compare` treats differently from false.
   */
  readonly favourites = new Map<number, boolean>();
  readonly likes = new Map<number, boolean>();
  readonly commentLikes = new Map<number, boolean>();
  readonly follows = new Map<number, boolean>();
  /** Keys whose last request failed: their state is not known. */
  readonly unknown = new Set<string>();
  readonly circleLikes = new Map<number, boolean>();
  commentReports = 0;
  memberReports = 0;
  claims = 0;
  /**
   * Trade numbers of the acknowledged orders; `compare` uses just how many there are.
   */
  orders: string[] = [];
  comments = 0;
  replies = 0;
  votes = 0;
  helpComments = 0;
  circleComments = 0;
  launches = 0;
  posts = 0;
  /**
   * Gross sum of the acknowledged withdrawals. A refund or payment does not reduce it; those are
   * kept apart in `refundedFen` and `paidFen` so that `compare` can work out both balance and
   * hold.
   */
  withdrawnFen = 0;
  withdrawals = 0;
  /** The client's delivery address, for checkouts. */
  addressId = 0;
  /**
   * Acknowledged checkouts. They land in the same table as `orders`, so `compare` adds the two
   * before comparing.
   */
  deliveries = 0;
  /** What the operator command decided on the client's withdrawals, during the load. */
  refundedFen = 0;
  /**
   * Lowers the expected hold but not the expected balance, which already fell when the withdrawal
   * was acknowledged.
   */
  paidFen = 0;

  constructor(
    readonly member: TestMember,
    private readonly base: string,
    private readonly stats: Stats,
  ) {}

  /**
   * Sends one form post and resolves even when the request fails, so callers branch on `status`
   * instead of catching. The result is filed under `op`, which must be the name whose statuses
   * were registered in `Stats`.
   */
  async post(
    op: string,
    route: string,
    fields: Record<string, string | number | number[]>,
  ): Promise<Call> {
    const started = performance.now();
    // The token is spread last, so it wins over a field of the same name. An array becomes
    // repeated bracketed pairs: `{ pid: [7, 9] }` is sent as `pid[]` = 7 and `pid[]` = 9, while a
    // plain value is sent once under its own key.
    const body = new URLSearchParams(
      Object.entries({ ...fields, token: this.member.token }).flatMap(([k, v]) =>
        Array.isArray(v) ? v.map((item) => [`${k}[]`, String(item)]) : [[k, String(v)]],
      ),
    );
    let status = 'transport';
    let msg = '';
    try {
      const response = await fetch(`${this.base}public/index.php?s=${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const reply = (await response.json()) as { status: unknown; msg: unknown };
      // The status is turned into a string, so a numeric 2000 and the text "2000" both match the
      // operations' lists. An HTTP error gets a status of its own, such as "http 500", but only if
      // its body parses as JSON; otherwise the parse throws and the call counts as a transport
      // failure.
      status = response.ok ? String(reply.status) : `http ${response.status}`;
      msg = String(reply.msg);
    } catch {
      // Not redundant: with an HTTP error whose body is the JSON value null, the status has
      // already become "http 500" when reading `msg` throws.
      status = 'transport';
    }
    // Covers reading and parsing the body as well as the request, and failed calls are timed too.
    const ms = performance.now() - started;
    this.stats.record(op, ms, status);
    return { status, msg, ms };
  }
}

/**
 * Gathers times and error counts per operation name. An error here means a status outside the
 * registered list, so an expected refusal does not count as one.
 */
export class Stats {
  private readonly ops = new Map<string, { times: number[]; errors: number }>();
  private readonly expected = new Map<string, Set<string>>();

  /**
   * Replaces an earlier list for the same name. Calls already recorded are not judged again, so
   * this has to come before the load.
   */
  expect(op: string, statuses: string[]) {
    this.expected.set(op, new Set(statuses));
  }

  record(op: string, ms: number, status: string) {
    const entry = this.ops.get(op) ?? { times: [], errors: 0 };
    entry.times.push(ms);
    // An operation with no registered list has every status counted as an error, because the
    // lookup gives undefined.
    if (!this.expected.get(op)?.has(status)) entry.errors++;
    this.ops.set(op, entry);
  }

  /**
   * Counts the failed calls as well, since `record` stores a time whatever the status was.
   */
  get total() {
    return [...this.ops.values()].reduce((sum, entry) => sum + entry.times.length, 0);
  }

  get errors() {
    return [...this.ops.values()].reduce((sum, entry) => sum + entry.errors, 0);
  }

  table(): string {
    const rows = [...this.ops.entries()].map(([op, { times, errors }]) => {
      // Sorts a copy, leaving the recorded order alone. The comparator is needed because the
      // default sort compares numbers as text and would put 10 before 9.
      const sorted = [...times].sort((a, b) => a - b);
      // Takes the sample at that rank, without interpolating. With 50 samples, 0.5 gives index 25,
      // the 26th smallest, and 0.99 gives floor(49.5) = 49, the largest. An entry exists only once
      // a time has been recorded, so the list is not empty.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      return `  ${op.padEnd(16)} ${String(times.length).padStart(7)} ${String(errors).padStart(6)} ${at(0.5).toFixed(1).padStart(8)} ${at(0.99).toFixed(1).padStart(8)}`;
    });
    return [
      `  ${'op'.padEnd(16)} ${'count'.padStart(7)} ${'errors'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
      ...rows,
    ].join('\n');
  }
}

/**
 * The list must not be empty: an empty one gives undefined in spite of the return type, and `post`
 * would send that as the word "undefined".
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * `name` has to equal the name that `run` passes to `post`, since that ties a recorded status to
 * `statuses`. `weight` is relative to the sum over the operations. `run` may return without
 * sending anything.
 */
interface Op {
  name: string;
  weight: number;
  statuses: string[];
  run(client: Client, catalogue: Catalogue): Promise<void>;
}

/** A toggle route pair: the acknowledged last request says whether the row is there. */
function toggle(
  name: string,
  on: [string, string],
  off: [string, string],
  state: (client: Client) => Map<number, boolean>,
  choose: (catalogue: Catalogue, client: Client) => number,
  done = '2000',
): Op {
  return {
    name,
    weight: 10,
    statuses: [done],
    async run(client, catalogue) {
      const id = choose(catalogue, client);
      // Leaning towards on (60 to 40) lets rows build up while still exercising removal. The
      // choice ignores the current state, so turning on what is already on is part of the load.
      const turnOn = Math.random() < 0.6;
      const [route, field] = turnOn ? on : off;
      const { status } = await client.post(name, route, { [field]: id, mid: client.member.id });
      // The name keeps equal ids of different kinds apart: product 12 gives "favourite:12" and
      // "like:12". `compare` builds the same key, so the two formats must change together.
      const key = `${name}:${id}`;
      if (status === done) {
        state(client).set(id, turnOn);
        // An acknowledged toggle settles the row's state whatever the earlier failure did, so the
        // key can be checked again.
        client.unknown.delete(key);
      } else {
        // A request without the expected reply may still have been carried out. The old map value
        // is left as it was, and `compare` skips the key while it is listed here.
        client.unknown.add(key);
      }
    },
  };
}

/**
 * Leaves the client itself out, so the catalogue needs at least one other member id.
 */
const otherMember = (catalogue: Catalogue, client: Client) => {
  const others = catalogue.memberIds.filter((id) => id !== client.member.id);
  return pick(others);
};

function read(
  name: string,
  weight: number,
  route: string,
  statuses: string[],
  fields: (c: Catalogue) => Record<string, string | number>,
): Op {
  return {
    name,
    weight,
    statuses,
    // The reply is dropped because a read changes nothing the client remembers; `post` has already
    // recorded its time and status.
    run: async (client, catalogue) => void (await client.post(name, route, fields(catalogue))),
  };
}

/** Words no request of this run has sent: the server keeps a repeated text once. */
let serial = 0;
/**
 * The counter is shared by all clients and texts, so two operations using the same words still
 * differ. A repeated text would be acknowledged again without adding a row, and the count in
 * `compare` would come out too high.
 */
const fresh = (words: string) => `${words}${++serial}`;

/** The member's acknowledged favourites, which launches and posts may show. */
const ownFavourites = (client: Client) =>
  [...client.favourites].filter(([, on]) => on).map(([pid]) => pid);

let orderNumber = 0;
/** Payment numbers no one else sends: a run of its own, then a counter. */
export const runTag = `${Date.now()}`.slice(-9);
/**
 * Both numbers share one counter value: the third call gives `T` and `P`, each followed by the run
 * tag and 3. Nothing is awaited between the increment and its use, so clients running at once get
 * different numbers. The tag is the last nine digits of a millisecond clock and so repeats after
 * 10^9 ms, about 11.6 days.
 */
export function nextPayment(): { alipay_trade_no: string; pay_order_id: string } {
  orderNumber++;
  return { alipay_trade_no: `T${runTag}${orderNumber}`, pay_order_id: `P${runTag}${orderNumber}` };
}

/**
 * `statuses` lists the replies that are no error, while the check inside `run` names the one that
 * adds a row. The two must stay distinct, because `compare` expects acknowledged and stored counts
 * to be equal.
 */
export const ops: Op[] = [
  read('productlist', 12, 'index/product/productlist', ['10026', '10030'], () => ({
    page: 1 + Math.floor(Math.random() * 5),
    pagesize: 20,
  })),
  read('productdetails', 12, 'index/product/productdetails', ['10027'], (c) => ({
    pid: pick(c.productIds),
  })),
  read('commentlist', 8, 'index/comment/commentlist', ['2000', '10030'], (c) => ({
    pid: pick(c.productIds),
    page: 1,
    pagesize: 20,
  })),
  read('getmyinfo', 6, 'index/member/getmyinfo', ['10019'], () => ({})),
  read('getmoren', 3, 'index/address/getmoren', ['0', '1001'], () => ({})),
  toggle(
    'favourite',
    ['index/helpcheck/collect', 'pid'],
    ['index/helpcheck/nocollect', 'pid'],
    (c) => c.favourites,
    (c) => pick(c.productIds),
  ),
  toggle(
    'like',
    ['index/product/addlike', 'pid'],
    ['index/product/editlike', 'pid'],
    (c) => c.likes,
    (c) => pick(c.productIds),
  ),
  toggle(
    'commentlike',
    ['index/comment/addlikecomment', 'cid'],
    ['index/comment/commentnolike', 'cid'],
    (c) => c.commentLikes,
    (c) => pick(c.commentIds),
  ),
  toggle(
    'follow',
    ['index/member/addfollow', 'fid'],
    ['index/member/editfollow', 'fid'],
    (c) => c.follows,
    otherMember,
  ),
  {
    name: 'reportcomment',
    weight: 2,
    statuses: ['2041', '2040'],
    async run(client, catalogue) {
      const { status } = await client.post('reportcomment', 'index/comment/inform', {
        cid: pick(catalogue.commentIds),
        reason: '内容不实',
      });
      // 2040 is an expected reply too, but it leaves the count alone.
      if (status === '2041') client.commentReports++;
    },
  },
  {
    name: 'reportmember',
    weight: 2,
    statuses: ['2041', '2040'],
    async run(client, catalogue) {
      const { status } = await client.post('reportmember', 'index/member/informpeople', {
        bid: otherMember(catalogue, client),
        reason: '发广告',
      });
      if (status === '2041') client.memberReports++;
    },
  },
  {
    name: 'claim',
    weight: 2,
    statuses: ['10016', '20034', '20035'],
    async run(client, catalogue) {
      const { status } = await client.post('claim', 'index/Vuderozovovo/receive', {
        pid: pick(catalogue.productIds),
      });
      // The other two listed statuses are normal answers under load and do not count as a claim.
      if (status === '10016') client.claims++;
    },
  },
  toggle(
    'circlelike',
    ['index/helpcheck/addlike', 'gid'],
    ['index/helpcheck/editlike', 'gid'],
    (c) => c.circleLikes,
    (c) => pick(c.circlePosts),
    '2002',
  ),
  {
    name: 'comment',
    weight: 3,
    statuses: ['2000'],
    async run(client, catalogue) {
      const { status } = await client.post('comment', 'index/comment/commentgoods', {
        pid: pick(catalogue.productIds),
        content: fresh('压测评论'),
      });
      if (status === '2000') client.comments++;
    },
  },
  {
    name: 'reply',
    weight: 3,
    statuses: ['2000'],
    async run(client, catalogue) {
      const { status } = await client.post('reply', 'index/comment/commentreply', {
        cid: pick(catalogue.commentIds),
        content: fresh('压测回复'),
      });
      if (status === '2000') client.replies++;
    },
  },
  {
    name: 'vote',
    weight: 3,
    statuses: ['2000', '2001'],
    async run(client, catalogue) {
      // The product is drawn from the chosen request's own `pids`, so the two ids in one vote
      // belong together.
      const request = pick(catalogue.helpRequests);
      const { status } = await client.post('vote', 'index/helpcheck/agreedhelp', {
        hid: request.id,
        pid: pick(request.pids),
      });
      if (status === '2000') client.votes++;
    },
  },
  {
    name: 'helpcomment',
    weight: 2,
    statuses: ['10030'],
    async run(client, catalogue) {
      const { status } = await client.post('helpcomment', 'index/helpcheck/commenthelp', {
        hid: pick(catalogue.helpRequests).id,
        content: fresh('压测看法'),
      });
      if (status === '10030') client.helpComments++;
    },
  },
  {
    name: 'circlecomment',
    weight: 2,
    statuses: ['10030'],
    async run(client, catalogue) {
      const { status } = await client.post('circlecomment', 'index/helpcheck/commentquan', {
        gid: pick(catalogue.circlePosts),
        content: fresh('压测评论'),
      });
      if (status === '10030') client.circleComments++;
    },
  },
  {
    name: 'launch',
    weight: 1,
    statuses: ['2000'],
    async run(client) {
      const [one, two] = ownFavourites(client);
      // Checking the second favourite covers the first as well. A client with fewer than two sends
      // nothing, and so adds nothing to the statistics for this turn.
      if (two === undefined) return;
      const { status } = await client.post('launch', 'index/helpcheck/gohelpcheck', {
        title: fresh('帮我选'),
        onepid: one,
        twopid: two,
      });
      if (status === '2000') client.launches++;
    },
  },
  {
    name: 'post',
    weight: 1,
    statuses: ['2000'],
    async run(client) {
      const [one] = ownFavourites(client);
      if (one === undefined) return;
      const { status } = await client.post('post', 'xcx/helpcheck/friendo', {
        pid: [one],
        desc: fresh('好物分享'),
      });
      if (status === '2000') client.posts++;
    },
  },
  {
    name: 'withdraw',
    weight: 1,
    statuses: ['2000', '2002', '2003'],
    async run(client) {
      // A whole number of yuan from 1 to 30, held in fen: a random value of 0.5 gives 100 * (1 +
      // 15) = 1600 fen, sent as "16.00". Two requests of 3000 already exceed the starting 5000, so
      // replies other than 2000 are to be expected and leave the totals alone.
      const fen = 100 * (1 + Math.floor(Math.random() * 30));
      const { status } = await client.post('withdraw', 'xcx/member/tixian', {
        money: (fen / 100).toFixed(2),
        type: 1,
        zhanghao: 'soak@example.com',
      });
      if (status === '2000') {
        client.withdrawnFen += fen;
        client.withdrawals++;
      }
    },
  },
  {
    name: 'order',
    weight: 4,
    statuses: ['2004'],
    async run(client, catalogue) {
      // Drawn before the request, so a number is used up even when the order fails and is not sent
      // again.
      const payment = nextPayment();
      const { status } = await client.post('order', 'index/order/addorder', {
        pid: pick(catalogue.productIds),
        ...payment,
      });
      if (status === '2004') client.orders.push(payment.alipay_trade_no);
    },
  },
  {
    // Cash-on-delivery: the same product to the same address within 30 s places nothing new.
    name: 'checkout',
    weight: 2,
    statuses: ['0'],
    async run(client, catalogue) {
      const { status, msg } = await client.post('checkout', 'index/address/add_iphone_order', {
        pid: pick(catalogue.productIds),
        did: client.addressId,
        liuyan: fresh('请放门口'),
      });
      // The status alone does not show that an order was placed, so the message is checked too. A
      // status of 0 with another message is no error, yet it is not counted.
      if (status === '0' && msg === '下单成功') client.deliveries++;
    },
  },
];

/**
 * Call this on the same `Stats` the clients record into, before `runLoad`.
 */
export function expectStatuses(stats: Stats) {
  for (const op of ops) stats.expect(op.name, op.statuses);
}

/**
 * Worked out once when the module loads; weights changed afterwards would not be reflected.
 */
const totalWeight = ops.reduce((sum, op) => sum + op.weight, 0);
/**
 * Walks the list, taking off each weight until the roll drops below zero, so an operation's chance
 * is its weight over the total. A roll of 30 goes to 18, then 6, then -2, and picks `commentlist`.
 * The comparison is strict, so a roll of exactly 12 passes the first operation and picks the
 * second.
 */
function pickOp(): Op {
  let roll = Math.random() * totalWeight;
  for (const op of ops) {
    roll -= op.weight;
    if (roll < 0) return op;
  }
  // Covers a roll that rounding leaves at zero or above, and gives the function a value on every
  // path.
  return ops[ops.length - 1];
}

/** Each client sends one request after another until the time is up. */
export async function runLoad(
  clients: Client[],
  catalogue: Catalogue,
  seconds: number,
): Promise<void> {
  // The deadline is checked between operations, so a request under way is finished and the load
  // may run slightly past it.
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      // Waiting for one operation before the next keeps a client's toggles in order, which is what
      // makes its last acknowledged state meaningful. It also means there are at most as many
      // requests at once as clients.
      while (Date.now() < until) await pickOp().run(client, catalogue);
    }),
  );
}

/** Every difference between what the clients were told and what the database holds. */
export async function compare(db: Db, clients: Client[]): Promise<string[]> {
  const problems: string[] = [];
  // Rows are read for these members alone, and all of their rows count. They must therefore start
  // without any in the compared tables, and writes during the separate queries below could show up
  // as differences.
  const ids = clients.map((client) => client.member.id);
  const rowsBy = async (table: 'favourites' | 'product_likes', column: 'product_id') =>
    db.selectFrom(table).select(['member_id', column]).where('member_id', 'in', ids).execute();
  const favourites = await rowsBy('favourites', 'product_id');
  const likes = await rowsBy('product_likes', 'product_id');
  const commentLikes = await db
    .selectFrom('comment_likes')
    .select(['member_id', 'comment_id'])
    .where('member_id', 'in', ids)
    .execute();
  const follows = await db
    .selectFrom('follows')
    .select(['member_id', 'followed_id'])
    .where('member_id', 'in', ids)
    .execute();
  const count = async (table: 'comment_reports' | 'claims' | 'orders', column: 'member_id') =>
    db
      .selectFrom(table)
      .select([column, (eb) => eb.fn.countAll<number>().as('n')])
      .where(column, 'in', ids)
      .groupBy(column)
      .execute();
  // The alias gives these rows the same shape as the other counts, so `tally` can look them up by
  // `member_id`.
  const memberReports = await db
    .selectFrom('member_reports')
    .select(['reporter_id as member_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('reporter_id', 'in', ids)
    .groupBy('reporter_id')
    .execute();
  const circleLikes = await db
    .selectFrom('circle_likes')
    .select(['member_id', 'post_id'])
    .where('member_id', 'in', ids)
    .execute();
  const byMember = async (
    table:
      | 'help_votes'
      | 'help_comments'
      | 'circle_comments'
      | 'help_requests'
      | 'circle_posts'
      | 'withdrawals',
  ) =>
    db
      .selectFrom(table)
      .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', 'in', ids)
      .groupBy('member_id')
      .execute();
  // A comment has a null `parent_id` and a reply does not, so the two calls split one table into
  // the two counts the client keeps.
  const ownComments = (replies: boolean) =>
    db
      .selectFrom('comments')
      .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', 'in', ids)
      .where('parent_id', replies ? 'is not' : 'is', null)
      .groupBy('member_id')
      .execute();
  const money = await db
    .selectFrom('members')
    .select(['id', 'money_fen', 'held_fen'])
    .where('id', 'in', ids)
    .execute();
  const tallies = {
    comments: await ownComments(false),
    replies: await ownComments(true),
    votes: await byMember('help_votes'),
    helpComments: await byMember('help_comments'),
    circleComments: await byMember('circle_comments'),
    launches: await byMember('help_requests'),
    posts: await byMember('circle_posts'),
    withdrawals: await byMember('withdrawals'),
    commentReports: await count('comment_reports', 'member_id'),
    claims: await count('claims', 'member_id'),
    orders: await count('orders', 'member_id'),
    memberReports,
  };
  // The ids one member has in a table. The `never` parameter lets key functions for differently
  // shaped rows share this helper, so the compiler does not check that a key function fits its
  // rows.
  const held = (rows: { member_id: number }[], key: (row: never) => number, member: number) =>
    new Set(rows.filter((row) => row.member_id === member).map((row) => key(row as never)));

  for (const client of clients) {
    const id = client.member.id;
    // The names must match those given to `toggle`, because they form the keys looked up in
    // `unknown`.
    const sets: [string, Map<number, boolean>, Set<number>][] = [
      [
        'favourite',
        client.favourites,
        held(favourites, (row: { product_id: number }) => row.product_id, id),
      ],
      ['like', client.likes, held(likes, (row: { product_id: number }) => row.product_id, id)],
      [
        'commentlike',
        client.commentLikes,
        held(commentLikes, (row: { comment_id: number }) => row.comment_id, id),
      ],
      [
        'follow',
        client.follows,
        held(follows, (row: { followed_id: number }) => row.followed_id, id),
      ],
      [
        'circlelike',
        client.circleLikes,
        held(circleLikes, (row: { post_id: number }) => row.post_id, id),
      ],
    ];
    for (const [name, expected, actual] of sets) {
      for (const [key, on] of expected) {
        if (client.unknown.has(`${name}:${key}`)) continue;
        // Catches both directions: a row acknowledged as on but absent, and one acknowledged as
        // off but still present.
        if (actual.has(key) !== on)
          problems.push(`member ${id}: ${name} ${key} should be ${on ? 'there' : 'gone'}`);
      }
      // The second pass finds rows the client has no record of, which the loop over its map cannot
      // see. Keys in `unknown` are excused, since a first request that failed may still have left
      // a row.
      for (const key of actual) {
        if (!expected.has(key) && !client.unknown.has(`${name}:${key}`))
          problems.push(`member ${id}: ${name} ${key} was never acknowledged`);
      }
    }
    // A member without rows has no group in the query result, which is read as zero. `Number`
    // evens out a count that arrives as text.
    const tally = (rows: { member_id: number; n: number }[]) =>
      Number(rows.find((row) => row.member_id === id)?.n ?? 0);
    const counted: [string, number, number][] = [
      ['comment reports', client.commentReports, tally(tallies.commentReports)],
      ['member reports', client.memberReports, tally(tallies.memberReports)],
      ['claims', client.claims, tally(tallies.claims)],
      ['orders', client.orders.length + client.deliveries, tally(tallies.orders)],
      ['comments', client.comments, tally(tallies.comments)],
      ['replies', client.replies, tally(tallies.replies)],
      ['votes', client.votes, tally(tallies.votes)],
      ['help-choose comments', client.helpComments, tally(tallies.helpComments)],
      ['circle comments', client.circleComments, tally(tallies.circleComments)],
      ['help-choose requests', client.launches, tally(tallies.launches)],
      ['circle posts', client.posts, tally(tallies.posts)],
      ['withdrawals', client.withdrawals, tally(tallies.withdrawals)],
    ];
    // Counts must match exactly in both directions. `unknown` plays no part here, so a row left by
    // a request that got no acknowledgement is reported as well.
    for (const [name, acknowledged, stored] of counted) {
      if (acknowledged !== stored)
        problems.push(`member ${id}: ${acknowledged} ${name} acknowledged, ${stored} stored`);
    }
    const account = money.find((row) => row.id === id);
    // A missing account gives NaN twice, which cannot match the implied figures and so is
    // reported.
    const balance = [Number(account?.money_fen), Number(account?.held_fen)];
    // Expected balance, then expected hold. With 4000 fen withdrawn, 1000 refunded and 2000 paid,
    // the balance is 5000 - 4000 + 1000 = 2000 and the hold is 4000 - 1000 - 2000 = 1000.
    const implied = [
      STARTING_BALANCE_FEN - client.withdrawnFen + client.refundedFen,
      client.withdrawnFen - client.refundedFen - client.paidFen,
    ];
    // Joined to text because comparing two arrays directly would compare identity, not contents.
    if (balance.join() !== implied.join()) {
      problems.push(
        `member ${id}: balance and hold ${balance.join('/')} fen, the acknowledged withdrawals and the operator's decisions imply ${implied.join('/')}`,
      );
    }
  }
  // An empty list means no difference was found among the keys and counts that were checked.
  return problems;
}
