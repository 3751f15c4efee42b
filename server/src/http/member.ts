import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../db/schema.ts';

/** A signed-in member as handlers see it; the password hash stays in the database. */
export type Member = Omit<MemberRow, 'password_hash'>;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new sign-in token for the member; only its hash is kept, so a copied database signs no one in. */
export async function issueToken(db: Db, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('member_tokens')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: nowSeconds() })
    .execute();
  return token;
}

export async function resolveMember(db: Db, token: string): Promise<Member | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = await db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .where('member_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ? withoutPassword(row) : null;
}

function withoutPassword(row: MemberRow): Member {
  const member: Partial<MemberRow> = { ...row };
  delete member.password_hash;
  return member as Member;
}
