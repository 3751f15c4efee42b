// How much the uploads may take: bytes per client address and China-time day, and bytes of all
// stored uploads together. Counted before the work, so that many uploads at once cannot all
// slip in under a budget; what a refused or failed upload counted is given back.
import { sql } from 'kysely';
import { chinaDay, nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import { CODES } from '../../../contract/codes.ts';

export const ADDRESS_BUDGET_SPENT = '今日上传的图片太多，请明天再试';
export const MEDIA_BUDGET_SPENT = '图片存储空间已满，请稍后再试';

const TOTAL = 'total';
/** A day's budget starts again at midnight in China, where the members live. */
const budgetDay = (now = nowSeconds()) => chinaDay(now);

/** Adds bytes to a key for this day (a new day starts from zero); answers the key's new total. */
async function count(db: Db, key: string, day: number, bytes: number): Promise<number> {
  const row = await db
    .insertInto('upload_budgets')
    .values({ key, day, bytes })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        bytes: sql<number>`case when upload_budgets.day = ${day} then upload_budgets.bytes + ${bytes} else ${bytes} end`,
        day,
      }),
    )
    .returning('bytes')
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

async function giveBack(db: Db, key: string, day: number, bytes: number): Promise<void> {
  await db
    .updateTable('upload_budgets')
    .set({ bytes: sql<number>`bytes - ${bytes}` })
    .where('key', '=', key)
    .where('day', '=', day)
    .execute();
}

export interface Reservation {
  /** The upload did not happen: its bytes count no more. */
  cancel(): Promise<void>;
  /** The upload was stored at this size: the total counts that instead of what was sent. */
  stored(bytes: number): Promise<void>;
}

/** Counts an upload of `bytes` from `address`, or refuses it (2002) when a budget is spent. */
export async function reserveUpload(
  db: Db,
  settings: Settings,
  address: string,
  bytes: number,
): Promise<Reservation> {
  const day = budgetDay();
  const addressKey = `address:${address}`;
  if ((await count(db, addressKey, day, bytes)) > settings.media.addressDailyBytes) {
    await giveBack(db, addressKey, day, bytes);
    throw new Refusal(CODES.common.uploadsTooOften, ADDRESS_BUDGET_SPENT);
  }
  if ((await count(db, TOTAL, 0, bytes)) > settings.media.budgetBytes) {
    await giveBack(db, TOTAL, 0, bytes);
    await giveBack(db, addressKey, day, bytes);
    throw new Refusal(CODES.common.uploadsTooOften, MEDIA_BUDGET_SPENT);
  }
  return {
    async cancel() {
      await giveBack(db, TOTAL, 0, bytes);
      await giveBack(db, addressKey, day, bytes);
    },
    async stored(storedBytes) {
      await giveBack(db, TOTAL, 0, bytes - storedBytes);
    },
  };
}

/** Stored bytes that came in another way (the demo data's pictures) count in the total too. */
export async function countStored(db: Db, bytes: number): Promise<void> {
  await count(db, TOTAL, 0, bytes);
}

/** An upload removed: the total has room for its bytes again. */
export async function releaseStored(db: Db, bytes: number): Promise<void> {
  await giveBack(db, TOTAL, 0, bytes);
}

/** Address counts of past days are of no use any more. */
export async function dropPastDays(db: Db, now = nowSeconds()): Promise<void> {
  await db
    .deleteFrom('upload_budgets')
    .where('key', '!=', TOTAL)
    .where('day', '<', budgetDay(now))
    .execute();
}
