// Members and products made straight in the database, for suites that test what members do
// with products rather than how they sign in.
import { DEMO_MEMBER } from '../seed/20-members.ts';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { ProductsTable } from '../db/schema.ts';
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

/** The demo member of a seeded database, signed in. */
export async function signedInDemoMember(db: Db): Promise<TestMember> {
  const { id } = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id) };
}
