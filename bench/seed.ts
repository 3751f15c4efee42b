// The bench's own database: a large, plain catalogue, not the demo data. Rows are made by the
// database itself (a counting CTE), so a million comments take seconds on either engine.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../server/src/db/index.ts';
import { isPostgres } from '../server/src/db/engine.ts';
import { fillTitleGrams } from '../server/src/db/migrations/0412_title_grams.ts';
import { fillCommentCounts } from '../server/src/db/migrations/0413_comment_counts.ts';
import { issueToken } from '../server/src/http/member.ts';

export interface BenchSizes {
  products: number;
  comments: number;
  members: number;
}

export const FULL_SIZE: BenchSizes = { products: 100_000, comments: 1_000_000, members: 100_000 };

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

// PostgreSQL's row triggers would run a million times: they are off for the load, and what they
// keep is then filled in one statement each. SQLite's are quick enough to stay.
const BULK_TRIGGERS = [
  ['products', 'products_title_grams'],
  ['comments', 'comment_counts'],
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
  await sql`insert into comments (product_id, member_id, parent_id, content, top, created_at) ${counted(
    sizes.comments,
    sql`select case when i % ${sql.lit(BUSY_SHARE)} = 0 then ${sql.lit(BUSY_PRODUCT)} else 2 + i % ${sql.lit(sizes.products - 1)} end,
      1 + i % ${sql.lit(sizes.members)},
      case when i % ${sql.lit(BUSY_SHARE * REPLY_EVERY)} = 0 then i - ${sql.lit(BUSY_SHARE)} else null end,
      '评论' || i, case when i % 50000 = ${sql.lit(BUSY_SHARE)} then 1 else 0 end, ${sql.lit(START)} + i from n`,
  )}`.execute(db);
  // Likes on the busy product's newest comments, one per member.
  await sql`insert into comment_likes (member_id, comment_id, created_at) ${counted(
    Math.min(sizes.members, 100_000),
    sql`select i, ${sql.lit(sizes.comments)} - ${sql.lit(BUSY_SHARE)} * (i % 40) - ${sql.lit(sizes.comments % BUSY_SHARE)}, ${sql.lit(START)} from n`,
  )}`.execute(db);
  await sql`drop table bench_words`.execute(db);
}

function categoryCase(): string {
  const others = CATEGORIES.filter((id) => id !== BIG_CATEGORY);
  return `case (i / 2) % ${others.length} ${others.map((id, k) => `when ${k} then ${id}`).join(' ')} end`;
}
