// The two-step import both the product export and the order report use: a preview's rows kept
// for an hour under a random id, then taken once, by the operator who made it, to commit.
import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';

const PREVIEW_LIFETIME_S = 3600;

export type PreviewTable = 'product_imports' | 'order_imports';

/** Keeps a preview's rows, dropping the expired ones first, and says its id. */
export async function keepPreview(
  db: Db,
  table: PreviewTable,
  operator: string,
  saved: unknown,
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const now = nowSeconds();
  await db
    .deleteFrom(table)
    .where('created_at', '<', now - PREVIEW_LIFETIME_S)
    .execute();
  await db
    .insertInto(table)
    .values({ id, operator, rows: JSON.stringify(saved), created_at: now })
    .execute();
  return id;
}

/** Takes a kept preview's rows, in the caller's transaction; a second take is refused. */
export async function takePreview<Saved>(
  trx: Db,
  table: PreviewTable,
  operator: string,
  id: string,
): Promise<Saved> {
  const stored = await trx
    .selectFrom(table)
    .select(['rows', 'created_at'])
    .where('id', '=', id)
    .where('operator', '=', operator)
    .executeTakeFirst();
  const gone = await trx
    .deleteFrom(table)
    .where('id', '=', id)
    .where('operator', '=', operator)
    .executeTakeFirst();
  if (
    !stored ||
    Number(gone.numDeletedRows) === 0 ||
    stored.created_at < nowSeconds() - PREVIEW_LIFETIME_S
  ) {
    throw new Refusal(NOT_THERE, '导入预览不存在或已过期，请重新上传文件');
  }
  return JSON.parse(stored.rows) as Saved;
}
