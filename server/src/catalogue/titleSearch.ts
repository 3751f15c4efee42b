import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';

type SearchedTable = 'products' | 'market_items';

/** `%`, `_` and `\` in a keyword are letters, not wildcards. */
function likePattern(keyword: string): { pattern: string; escaped: boolean } {
  const escaped = /[\\%_]/.test(keyword);
  return { pattern: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, escaped };
}

/** How a search finds its titles: through the piece table, or (SQLite) the trigram table. */
export type TitleSearch =
  | { by: 'gram'; gram: string; pattern?: string }
  | { by: 'trigram'; pattern: string; escaped: boolean };

/**
 * A word of one or two characters is a piece of the piece table. A longer word is found by its
 * first two characters there and checked against the title on PostgreSQL; on SQLite the FTS5
 * trigram table serves it (its index serves LIKE only without ESCAPE).
 */
export function titleSearch(db: Db, keyword: string): TitleSearch {
  const lower = keyword.toLowerCase();
  const characters = [...lower];
  if (characters.length <= 2) return { by: 'gram', gram: lower };
  if (isPostgres(db)) {
    return {
      by: 'gram',
      gram: characters.slice(0, 2).join(''),
      pattern: likePattern(lower).pattern,
    };
  }
  return { by: 'trigram', ...likePattern(keyword) };
}

/** The title condition of a trigram search, on the FTS table's title column. */
export function trigramMatch(search: { pattern: string; escaped: boolean }, column = 'title') {
  const title = sql.ref(column);
  return search.escaped
    ? sql<SqlBool>`${title} like ${search.pattern} escape '\\'`
    : sql<SqlBool>`${title} like ${search.pattern}`;
}

/** Whether a title holds `pattern`, case-insensitively (ILIKE, or SQLite's LIKE). */
export function titleLike(db: Db, table: SearchedTable, pattern: string) {
  const title = sql.ref(`${table}.title`);
  return isPostgres(db)
    ? sql<SqlBool>`${title} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${title} like ${pattern} escape '\\'`;
}

/** Titles holding the keyword, case-insensitively, as a condition on `table`. */
export function titleHas(db: Db, table: SearchedTable, keyword: string): Expression<SqlBool> {
  const search = titleSearch(db, keyword);
  const id = sql.ref(`${table}.id`);
  if (search.by === 'trigram') {
    const fts = sql.table(`${table}_title_fts`);
    return sql<SqlBool>`${id} in (select rowid from ${fts} where ${trigramMatch(search)})`;
  }
  const grams = sql.table(`${table}_title_grams`);
  const found = sql<SqlBool>`${id} in (select product_id from ${grams} where gram = ${search.gram})`;
  return search.pattern
    ? sql<SqlBool>`${found} and ${titleLike(db, table, search.pattern)}`
    : found;
}
