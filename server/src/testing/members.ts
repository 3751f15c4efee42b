// Members and products made straight in the database, for suites that test what members do
// with products rather than how they sign in.
import { DEMO_MEMBER } from '../seed/20-members.ts';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { CommentsTable, ProductsTable } from '../db/schema.ts';
import { issueToken } from '../account/sessions.ts';
import type { Insertable } from 'kysely';

export interface TestMember {
  id: number;
  token: string;
}

export async function addTestMember(db: Db, nickname: string): Promise<TestMember> {
  const { id } = await db
    .insertInto('members')
    .values({ nickname, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id) };
}

export async function addTestProduct(
  db: Db,
  values: Partial<Insertable<ProductsTable>> = {},
): Promise<number> {
  const { id } = await db
    .insertInto('products')
    .values({ title: '手工红糖姜茶', price_fen: 2990, created_at: nowSeconds(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A comment (or, with a parent, a reply) of `member_id` on `product_id`. */
export async function addTestComment(
  db: Db,
  values: Pick<Insertable<CommentsTable>, 'product_id' | 'member_id'> &
    Partial<Insertable<CommentsTable>>,
): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({ content: '好', created_at: 1, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The demo member of a seeded database, signed in. */
export async function signedInDemoMember(db: Db): Promise<TestMember> {
  const { id } = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id) };
}

/** The newest row `memberId` wrote to `table`: what a route just made for them. */
export async function newestOwnId(
  db: Db,
  table: 'circle_posts' | 'help_requests' | 'comments',
  memberId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
