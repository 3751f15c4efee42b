import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';

export const CODE_LIFE_S = 5 * 60;
export const RESEND_AFTER_S = 60;
/** Wrong tries a code survives; the next wrong one voids it. */
export const WRONG_TRIES_ALLOWED = 4;

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A fresh six-digit code for the number, replacing the last one; null while the last was sent
 * less than a minute ago. One statement, so two requests at once cannot both pass.
 */
export async function issueCode(db: Db, mobile: string): Promise<string | null> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const now = nowSeconds();
  const row = {
    code_hash: hashCode(salt, code),
    salt,
    sent_at: now,
    expires_at: now + CODE_LIFE_S,
    wrong_tries: 0,
    spent: 0,
  };
  const result = await db
    .insertInto('verification_codes')
    .values({ mobile, ...row })
    .onConflict((conflict) =>
      conflict
        .column('mobile')
        .doUpdateSet(row)
        .where('verification_codes.sent_at', '<=', now - RESEND_AFTER_S),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? code : null;
}

/** Seconds until the number may be sent a new code (at least 1 while it must wait). */
export async function secondsUntilResend(db: Db, mobile: string): Promise<number> {
  const row = await db
    .selectFrom('verification_codes')
    .select('sent_at')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const left = row ? Number(row.sent_at) + RESEND_AFTER_S - nowSeconds() : 0;
  return Math.min(RESEND_AFTER_S, Math.max(1, left));
}

/** Takes back a code that could not be sent, so the member may ask again at once. */
export async function withdrawCode(db: Db, mobile: string, code: string): Promise<void> {
  const row = await db
    .selectFrom('verification_codes')
    .select(['salt', 'code_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row || !sameHash(row.code_hash, hashCode(row.salt, code))) return;
  await db
    .deleteFrom('verification_codes')
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .execute();
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'exhausted' | 'expired' | 'void';

/** Uses the number's code up when it matches; counts a wrong try otherwise. */
export async function spendCode(db: Db, mobile: string, code: string): Promise<CodeCheck> {
  const now = nowSeconds();
  const row = await db
    .selectFrom('verification_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.wrong_tries > WRONG_TRIES_ALLOWED) return 'exhausted';
  if (row.spent) return 'void';
  if (row.expires_at <= now) return 'expired';

  const live = db
    .updateTable('verification_codes')
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .where('spent', '=', 0);
  if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, code))) {
    await live.set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).execute();
    return row.wrong_tries + 1 > WRONG_TRIES_ALLOWED ? 'exhausted' : 'wrong';
  }
  // Only one of two requests with the same code can flip `spent`.
  const spent = await live
    .set({ spent: 1 })
    .where('wrong_tries', '<=', WRONG_TRIES_ALLOWED)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1 ? 'ok' : 'void';
}

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  void: '验证码已失效，请重新获取',
};

/** Spends the code or refuses with the route's status and a message that says why. */
export async function requireCode(
  db: Db,
  mobile: string,
  code: string,
  status: number,
): Promise<void> {
  const check = await spendCode(db, mobile, code);
  if (check !== 'ok') throw new Refusal(status, CODE_REFUSALS[check]);
}
