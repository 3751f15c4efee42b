// The bench's own database: a large, plain catalogue and every subsystem's lists at scale, not
// the demo data. Rows are made by the database itself (a counting CTE), so a million comments
// take seconds on either engine. Member 1, whose token the bench uses, holds the deep lists of
// one member: the requests, votes, favourites, follows, fans, orders and a tenth of the comments.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../server/src/db/index.ts';
import { isPostgres } from '../server/src/db/engine.ts';
import { fillTitleGrams } from '../server/src/db/migrations/0412_title_grams.ts';
import { fillCommentCounts } from '../server/src/db/migrations/1570_comment_moderation.ts';
import { KEPT_COUNTS } from '../server/src/db/migrations/1450_list_counts.ts';
import { COMMENT_ROW_COUNTS } from '../server/src/db/migrations/1630_comment_row_counts.ts';
import { PRODUCT_COUNTS } from '../server/src/db/migrations/1631_product_counts.ts';
import { fillKeptCount, postgresTrigger } from '../server/src/db/keptCounts.ts';
import { issueToken } from '../server/src/account/sessions.ts';

export interface BenchSizes {
  products: number;
  comments: number;
  members: number;
  /** Help-choose requests, all launched by member 1; as many comments, half on request 1. */
  requests: number;
  /** Circle posts; as many circle comments, half on post 1. */
  posts: number;
}

export const FULL_SIZE: BenchSizes = {
  products: 100_000,
  comments: 1_000_000,
  members: 100_000,
  requests: 100_000,
  posts: 100_000,
};

/** The request and the post that hold half of their threads' comments. */
export const BUSY_REQUEST = 1;
export const BUSY_POST = 1;
/** Every tenth request is not public, so the board holds nine in ten. */
const HIDDEN_EVERY = 10;

/** One comment in this many is on the busy product (1), which then holds ~62,500 of a million. */
export const BUSY_PRODUCT = 1;
const BUSY_SHARE = 16;
/** Every tenth comment on the busy product answers the one before it there. */
const REPLY_EVERY = 10;
export const CATEGORIES = [3, 4, 8, 9, 10, 11, 12, 13, 14, 15];
/** Half the catalogue is in the first category, so its list is deep. */
export const BIG_CATEGORY = 3;

// Title words, one to three characters, as Chinese product titles are made of.
const WORDS = [
  '新款',
  '办公室',
  '家用',
  '北欧',
  '陶瓷',
  '马克杯',
  '保温',
  '蓝牙',
  '耳机',
  '纯棉',
  'T恤',
  '儿童',
  '玩具',
  '收纳盒',
  '台灯',
  '护眼',
  '落地灯',
  '夏季',
  '女装',
  '男士',
  '运动',
  '跑鞋',
  '加厚',
  '毛巾',
  '厨房',
  '不粘锅',
  '电饭煲',
  '智能',
  '手表',
  '充电宝',
  '无线',
  '鼠标',
  '键盘',
  '桌',
  '椅',
  '床',
  '茶',
  '杯',
  '包',
  '伞',
];

const START = 1_700_000_000;

function counted(count: number, select: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)}) ${select}`;
}

async function fillWords(db: Db): Promise<void> {
  await sql`create table bench_words (k integer primary key, word text not null)`.execute(db);
  await db
    .insertInto('bench_words' as never)
    .values(WORDS.map((word, k) => ({ k, word })) as never)
    .execute();
}

const ALL_KEPT_COUNTS = [...KEPT_COUNTS, ...COMMENT_ROW_COUNTS, ...PRODUCT_COUNTS];

// PostgreSQL's row triggers would run a million times: they are off for the load, and what they
// keep is then filled in one statement each. SQLite's are quick enough to stay.
const BULK_TRIGGERS = [
  ['products', 'products_title_grams'],
  ['comments', 'comment_counts'],
  ...ALL_KEPT_COUNTS.map((kept) => [kept.source, postgresTrigger(kept)] as const),
] as const;

async function setTriggers(db: Db, on: boolean) {
  if (!isPostgres(db)) return;
  for (const [table, trigger] of BULK_TRIGGERS) {
    await sql`alter table ${sql.table(table)} ${sql.raw(on ? 'enable' : 'disable')} trigger ${sql.raw(trigger)}`.execute(
      db,
    );
  }
}

/** Fills an empty, migrated database; returns a signed-in member's token. */
export async function seedBench(db: Db, sizes: BenchSizes = FULL_SIZE): Promise<string> {
  await setTriggers(db, false);
  await fill(db, sizes);
  await setTriggers(db, true);
  if (isPostgres(db)) {
    await fillTitleGrams(db, 'products');
    await fillCommentCounts(db);
    for (const kept of ALL_KEPT_COUNTS) await fillKeptCount(db, kept);
  }
  return issueToken(db, 1);
}

async function fill(db: Db, sizes: BenchSizes): Promise<void> {
  const words = sql.lit(WORDS.length);
  await db
    .insertInto('categories')
    .values(CATEGORIES.map((id, sort) => ({ id, name: `分类${id}`, sort })))
    .execute();
  await fillWords(db);
  await sql`insert into members (username, nickname, created_at) ${counted(
    sizes.members,
    sql`select 'bench' || i, '会员' || i, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  // Titles of three words; half the products in the big category, the rest spread over the others.
  await sql`insert into products (title, price_fen, coupon_fen, coupon_status, sales_volume, commission_fen, cateid, owner_id, created_at) ${counted(
    sizes.products,
    sql`select a.word || b.word || c.word || ' ' || i, 1000 + i % 9000, i % 500, i % 2, (i * 7919) % 5000, 100 + i % 300,
      case when i % 2 = 0 then ${sql.lit(BIG_CATEGORY)} else ${sql.raw(categoryCase())} end,
      case when i % 5 = 0 then 1 + i % ${sql.lit(sizes.members)} else null end, ${sql.lit(START)} + i
      from n join bench_words a on a.k = i % ${words} join bench_words b on b.k = (i / ${words}) % ${words}
      join bench_words c on c.k = (i * 7) % ${words}`,
  )}`.execute(db);
  // Member 1 writes one comment in ten and owns the busy product, so its comments are to member 1.
  await sql`insert into comments (product_id, member_id, recipient_id, parent_id, content, top, created_at) ${counted(
    sizes.comments,
    sql`select case when i % ${sql.lit(BUSY_SHARE)} = 0 then ${sql.lit(BUSY_PRODUCT)} else 2 + i % ${sql.lit(sizes.products - 1)} end,
      case when i % 10 = 5 then 1 else 1 + i % ${sql.lit(sizes.members)} end,
      case when i % ${sql.lit(BUSY_SHARE)} = 0 then 1 else null end,
      case when i % ${sql.lit(BUSY_SHARE * REPLY_EVERY)} = 0 then i - ${sql.lit(BUSY_SHARE)} else null end,
      '评论' || i, case when i % 50000 = ${sql.lit(BUSY_SHARE)} then 1 else 0 end, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  // Likes on the busy product's newest comments, one per member.
  await sql`insert into comment_likes (member_id, comment_id, created_at) ${counted(
    Math.min(sizes.members, 100_000),
    sql`select i, ${sql.lit(sizes.comments)} - ${sql.lit(BUSY_SHARE)} * (i % 40) - ${sql.lit(sizes.comments % BUSY_SHARE)}, ${sql.lit(START)} from n`,
  )}`.execute(db);
  // Every member likes the busy product.
  await sql`insert into product_likes (member_id, product_id, created_at) ${counted(
    sizes.members,
    sql`select i, ${sql.lit(BUSY_PRODUCT)}, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`drop table bench_words`.execute(db);
  await sql`update products set owner_id = 1 where id = ${sql.lit(BUSY_PRODUCT)}`.execute(db);
  await fillMemberLists(db, sizes);
  await fillHelpChoose(db, sizes);
  await fillCircle(db, sizes);
}

/** Member 1's favourites, follows, fans and marketplace orders; everyone's settled earnings. */
async function fillMemberLists(db: Db, sizes: BenchSizes): Promise<void> {
  const products = sql.lit(sizes.products);
  const others = sql.lit(sizes.members - 1);
  await sql`insert into favourites (member_id, product_id, created_at) ${counted(
    sizes.products,
    sql`select 1, i, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into follows (member_id, followed_id, created_at) ${counted(
    sizes.members - 1,
    sql`select 1, i + 1, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into follows (member_id, followed_id, created_at) ${counted(
    sizes.members - 1,
    sql`select i + 1, 1, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into orders (member_id, product_id, title, alipay_trade_no, pay_order_id, amount_fen, state, created_at, kind) ${counted(
    sizes.products,
    sql`select 1, 1 + i % ${products}, '订单' || i, 'A' || i, 'P' || i, 1000 + i % 9000,
      case i % 3 when 0 then 3 when 1 then 5 else 4 end, ${sql.lit(START)} + i, 'market' from n`,
  )}`.execute(db);
  await sql`update members set leiji_fen = 1 + (id * 7919) % 100000 where id <= ${others}`.execute(
    db,
  );
}

/** Member 1's requests, a vote on each by member 1 and one by another member, and comments. */
async function fillHelpChoose(db: Db, sizes: BenchSizes): Promise<void> {
  const products = sql.lit(sizes.products);
  await sql`insert into help_requests (member_id, title, one_pid, two_pid, one_title, two_title, status, created_at) ${counted(
    sizes.requests,
    sql`select 1, '选哪个' || i, 1 + i % ${products}, 1 + (i + 1) % ${products}, '左', '右',
      case when i % ${sql.lit(HIDDEN_EVERY)} = 0 then 5 else 1 end, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into help_votes (request_id, member_id, product_id, created_at) ${counted(
    sizes.requests,
    sql`select i, 1, 1 + i % ${products}, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into help_votes (request_id, member_id, product_id, created_at) ${counted(
    sizes.requests,
    sql`select i, 2 + i % ${sql.lit(sizes.members - 1)}, 1 + (i + 1) % ${products}, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await fillThread(db, 'help_comments', sizes.requests, BUSY_REQUEST, sizes.members);
}

/** Posts of two products each, a like on each, and comments. */
async function fillCircle(db: Db, sizes: BenchSizes): Promise<void> {
  const products = sql.lit(sizes.products);
  await sql`insert into circle_posts (member_id, "desc", created_at) ${counted(
    sizes.posts,
    sql`select 1 + i % ${sql.lit(sizes.members)}, '好物' || i, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await sql`insert into circle_post_products (post_id, position, product_id) ${counted(
    2 * sizes.posts,
    sql`select (i + 1) / 2, i % 2, 1 + (i * 7) % ${products} from n`,
  )}`.execute(db);
  await sql`insert into circle_likes (post_id, member_id, created_at) ${counted(
    sizes.posts,
    sql`select i, 1 + i % ${sql.lit(sizes.members)}, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  await fillThread(db, 'circle_comments', sizes.posts, BUSY_POST, sizes.members);
}

/**
 * As many comments as subjects: every other one on the busy subject, of which one in ten
 * answers the busy subject's comment before it; the rest spread over the other subjects.
 */
async function fillThread(
  db: Db,
  table: 'help_comments' | 'circle_comments',
  subjects: number,
  busy: number,
  members: number,
): Promise<void> {
  await sql`insert into ${sql.table(table)} (subject_id, member_id, parent_id, content, created_at) ${counted(
    subjects,
    sql`select case when i % 2 = 0 then ${sql.lit(busy)} else 1 + i % ${sql.lit(subjects)} end,
      1 + i % ${sql.lit(members)}, case when i % 20 = 0 then i - 2 else null end,
      '说得对' || i, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
}

function categoryCase(): string {
  const others = CATEGORIES.filter((id) => id !== BIG_CATEGORY);
  return `case (i / 2) % ${others.length} ${others.map((id, k) => `when ${k} then ${id}`).join(' ')} end`;
}
