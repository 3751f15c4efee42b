import type { Db } from '../db/index.ts';
import type { MemberRow } from '../db/schema.ts';
import { nowSeconds } from '../clock.ts';
import { validMobile } from './mobile.ts';

/** What a disabled member reads when signing in or asking for a code. */
export const MEMBER_DISABLED = '该账号已被停用，如有疑问请联系客服';

/** The member an account field names: a mobile number, or else an account name. */
export async function findByLogin(db: Db, login: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where(validMobile(login) ? 'mobile' : 'username', '=', login)
    .executeTakeFirst();
}

export async function findByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A default nickname for a member who registered by number: "栗友" and its last four digits. */
export function nicknameFor(mobile: string): string {
  return `栗友${mobile.slice(-4)}`;
}

export async function addMember(
  db: Db,
  values: {
    username?: string | null;
    mobile?: string | null;
    password_hash?: string | null;
    nickname: string;
    avatar?: string;
    sex?: number;
    openid?: string | null;
    unionid?: string | null;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('members')
    .values({ ...values, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A unique index refused the row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
