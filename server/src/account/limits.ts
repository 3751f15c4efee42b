// Limits on guessing and on sending: kept in the database, so that every server process on
// one database counts the same tries.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';

export interface AttemptRule {
  /** Tries allowed in one window; the next one locks the key. */
  tries: number;
  windowS: number;
  lockS: number;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Sign-ins per account: five tries in a quarter of an hour. */
export const ACCOUNT_TRIES: AttemptRule = { tries: 5, windowS: 15 * MINUTE, lockS: 15 * MINUTE };
/** Sign-ins per address: a whole office behind one address gets more room. */
export const ADDRESS_TRIES: AttemptRule = { tries: 30, windowS: 15 * MINUTE, lockS: 15 * MINUTE };

/**
 * Counts a try on the key before it is checked, so that many tries at once cannot all slip in
 * under the limit; false when the key is locked, by this try or before.
 */
export async function takeAttempt(db: Db, key: string, rule: AttemptRule): Promise<boolean> {
  return (await countAttempt(db, key, rule)) !== null;
}

/** The key is locked now: a read, which counts no try. */
export async function isLocked(db: Db, key: string, now = nowSeconds()): Promise<boolean> {
  const lock = await db
    .selectFrom('attempt_counters')
    .select('locked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return lock !== undefined && lock.locked_until > now;
}

/** As `takeAttempt`, answering the key's tries in its window so far (this one included), or null when locked. */
export async function countAttempt(db: Db, key: string, rule: AttemptRule): Promise<number | null> {
  const now = nowSeconds();
  // A locked key is refused on a read: a flood that has met its lock costs no writes (each one
  // a disk sync on SQLite), only the tries before it do.
  if (await isLocked(db, key, now)) return null;
  const windowOver = sql<boolean>`attempt_counters.window_start <= ${now - rule.windowS}`;
  const locked = sql<boolean>`attempt_counters.locked_until > ${now}`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, count: 1, window_start: now, locked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when ${locked} then attempt_counters.count when ${windowOver} then 1 else attempt_counters.count + 1 end`,
        window_start: sql<number>`case when ${windowOver} and not ${locked} then ${now} else attempt_counters.window_start end`,
      }),
    )
    .returning(['count', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.locked_until > now) return null;
  if (row.count <= rule.tries) return row.count;
  // The window starts again when the lock ends.
  await db
    .updateTable('attempt_counters')
    .set({ locked_until: now + rule.lockS, count: 0, window_start: now + rule.lockS })
    .where('key', '=', key)
    .execute();
  return null;
}

/** A try that succeeded: the key's count starts again; a lock stays unless `evenLocked`. */
export async function clearAttempts(
  db: Db,
  key: string,
  { evenLocked = false } = {},
): Promise<void> {
  let query = db.deleteFrom('attempt_counters').where('key', '=', key);
  if (!evenLocked) query = query.where('locked_until', '<=', nowSeconds());
  await query.execute();
}

/** A try that succeeded no longer counts against the key, but earlier failures still do. */
export async function giveBackAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Codes a number may get in a day, numbers an address may ask codes for in an hour, and codes an address may ask in a day. */
export const SMS_LIMITS = { perNumberPerDay: 5, numbersPerAddressPerHour: 5, perAddressPerDay: 20 };

export const SMS_REFUSALS = {
  number: '该手机号今日获取验证码次数已达上限，请明天再试',
  address: '获取验证码过于频繁，请稍后再试',
};

/**
 * Books a code for the number from the address, or says which limit refuses it. The booking is
 * written first, then the bookings up to it are counted: of many requests at once, the first
 * ones pass and the rest are refused.
 */
export async function bookSms(
  db: Db,
  mobile: string,
  address: string,
): Promise<{ booked: number } | { refused: string }> {
  const now = nowSeconds();
  await db
    .deleteFrom('sms_sends')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('address', '=', address)]))
    .where('sent_at', '<=', now - DAY)
    .execute();
  const { id } = await db
    .insertInto('sms_sends')
    .values({ mobile, address, sent_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const refused = await smsRefusal(db, { mobile, address, upTo: id }, now);
  if (refused === null) return { booked: id };
  await cancelSms(db, id);
  return { refused };
}

async function smsRefusal(
  db: Db,
  { mobile, address, upTo }: { mobile: string; address: string; upTo: number },
  now: number,
) {
  const forNumber = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('id', '<=', upTo)
    .where('sent_at', '>', now - DAY)
    .executeTakeFirstOrThrow();
  if (Number(forNumber.n) > SMS_LIMITS.perNumberPerDay) return SMS_REFUSALS.number;
  const fromAddress = await db
    .selectFrom('sms_sends')
    .select((eb) => [
      eb.fn.countAll<number>().as('codes'),
      eb.fn
        .count<number>(sql`case when sent_at > ${now - HOUR} then mobile end`)
        .distinct()
        .as('numbers'),
    ])
    .where('address', '=', address)
    .where('id', '<=', upTo)
    .where('sent_at', '>', now - DAY)
    .executeTakeFirstOrThrow();
  if (
    Number(fromAddress.numbers) > SMS_LIMITS.numbersPerAddressPerHour ||
    Number(fromAddress.codes) > SMS_LIMITS.perAddressPerDay
  ) {
    return SMS_REFUSALS.address;
  }
  return null;
}

/** A booked code that was not sent after all counts for nothing. */
export async function cancelSms(db: Db, booked: number): Promise<void> {
  await db.deleteFrom('sms_sends').where('id', '=', booked).execute();
}
