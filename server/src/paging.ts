// Page bounds shared by every list.
import { BAD_FIELD, Refusal } from './refusal.ts';

export interface Paging {
  limit: number;
  offset: number;
}

export const MAX_PAGE = 10_000;
/** A page the app pages by (20) and more, for routes that take a size. */
export const MAX_PAGE_SIZE = 500;
/**
 * After a like the app reloads everything loaded so far as page 1 of 20 × the pages loaded; that
 * one page may be as long as 500 pages of 20, more than any member scrolls through.
 */
export const MAX_RELOAD_SIZE = 10_000;

/** Whether a page of this size may be asked for: large sizes only as the reload's page 1. */
export function pageSizeAllowed(page: number, size: number): boolean {
  if (size < 1) return false;
  return page === 1 ? size <= MAX_RELOAD_SIZE : size <= MAX_PAGE_SIZE;
}

/** Page `page` (from 1) of `size` rows as limit and offset; undefined when out of bounds. */
export function pagingOf(page: number, size: number): Paging | undefined {
  if (page < 1 || page > MAX_PAGE || !pageSizeAllowed(page, size)) return undefined;
  return { limit: size, offset: (page - 1) * size };
}

/** A keyset page: the rows after the cursor, and the cursor of the next page (null at the end). */
export interface KeysetPage<T> {
  items: T[];
  next: string | null;
}

/** The key values of the last row as an opaque cursor. */
export function encodeCursor(key: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/**
 * The key a cursor holds, checked against the kinds it must have (`['number']`,
 * `['number', 'number']` …); a refusal naming `after` for anything else.
 */
export function decodeCursor(
  cursor: string | undefined,
  kinds: readonly ('number' | 'string')[],
): (string | number)[] | undefined {
  if (cursor === undefined) return undefined;
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = undefined;
  }
  const fits =
    Array.isArray(key) &&
    key.length === kinds.length &&
    key.every((value, i) =>
      kinds[i] === 'number' ? Number.isSafeInteger(value) : typeof value === 'string',
    );
  if (!fits) throw new Refusal(BAD_FIELD, '翻页位置无效', 'after');
  return key as (string | number)[];
}

/** Rows read with limit + 1: the page, and the next cursor when there is more. */
export function keysetPage<Row, Item>(
  rows: Row[],
  limit: number,
  key: (row: Row) => (string | number)[],
  item: (row: Row) => Item,
): KeysetPage<Item> {
  const page = rows.slice(0, limit);
  const more = rows.length > limit;
  return { items: page.map(item), next: more ? encodeCursor(key(page[page.length - 1])) : null };
}

/** What newestFirst asks of a query; Kysely's select builders on a table with `id` fit. */
interface ByIdQuery<Row> {
  where(column: 'id', op: '<', value: number): ByIdQuery<Row>;
  orderBy(column: 'id', direction: 'desc'): ByIdQuery<Row>;
  limit(limit: number): ByIdQuery<Row>;
  execute(): Promise<Row[]>;
}

/** The query's rows newest first by id, a page after the cursor (50 unless asked). */
export async function newestFirst<Row extends { id: number | string }, Item>(
  query: ByIdQuery<Row>,
  paging: { after?: string; limit?: number },
  item: (row: Row) => Item,
): Promise<KeysetPage<Item>> {
  const limit = paging.limit ?? 50;
  const after = decodeCursor(paging.after, ['number']);
  const rows = await (after ? query.where('id', '<', Number(after[0])) : query)
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [Number(row.id)], item);
}
