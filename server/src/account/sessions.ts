import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { MemberRow } from '../db/schema.ts';

/** A signed-in member as handlers see it; the password hash stays in the database. */
export type Member = Omit<MemberRow, 'password_hash'>;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const DAY_S = 24 * 3600;
export const DEFAULT_TOKEN_LIFETIME_S = 30 * DAY_S;
// A session used within the hour is not written again: reads stay reads.
const RENEW_AFTER_S = 3600;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new sign-in token for the member; only its hash is kept, so a copied database signs no one in. */
export async function issueToken(db: Db, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db
    .insertInto('member_tokens')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

// Nearly every request asks who its token names: built once, not per request.
const liveSession = compiledOnce((db, tokenHash: string, usedAfter: number) =>
  db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .select('member_tokens.last_used_at')
    .where('member_tokens.token_hash', '=', tokenHash)
    .where('member_tokens.last_used_at', '>', usedAfter)
    .where('members.disabled', '=', 0),
);

/**
 * The member a token names while its session lives: it ends `lifetimeS` after its last use,
 * and each use renews it.
 */
export async function resolveMember(
  db: Db,
  token: string,
  lifetimeS = DEFAULT_TOKEN_LIFETIME_S,
): Promise<Member | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const now = nowSeconds();
  const row = (await liveSession(db, tokenHash, now - lifetimeS)).at(0);
  if (!row) return null;
  if (row.last_used_at <= now - RENEW_AFTER_S) {
    await db
      .updateTable('member_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return withoutPassword(row);
}

/** Ends every session of the member, on every device; the number of sessions ended. */
export async function endSessions(db: Db, memberId: number): Promise<number> {
  const result = await db
    .deleteFrom('member_tokens')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Sessions unused for longer than their lifetime are of no use to anyone: drop them. */
export async function dropExpiredSessions(db: Db, lifetimeS = DEFAULT_TOKEN_LIFETIME_S) {
  await db
    .deleteFrom('member_tokens')
    .where('last_used_at', '<=', nowSeconds() - lifetimeS)
    .execute();
}

function withoutPassword(row: MemberRow & { last_used_at: number }): Member {
  const member: Partial<typeof row> = { ...row };
  delete member.password_hash;
  delete member.last_used_at;
  return member as Member;
}
