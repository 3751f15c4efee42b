import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';

type SearchedTable = 'products' | 'market_items';

/** `%`, `_` and `\` in a keyword are letters, not wildcards. */
function likePattern(keyword: string): { pattern: string; escaped: boolean } {
  const escaped = /[\\%_]/.test(keyword);
  return { pattern: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, escaped };
}

/**
 * Titles holding the keyword, case-insensitively, through each engine's trigram index: the FTS5
 * table on SQLite (whose index serves LIKE only without ESCAPE), pg_trgm on PostgreSQL.
 */
export function titleHas(db: Db, table: SearchedTable, keyword: string): Expression<SqlBool> {
  const { pattern, escaped } = likePattern(keyword);
  const id = sql.ref(`${table}.id`);
  if (isPostgres(db))
    return sql<SqlBool>`${sql.ref(`${table}.title`)} ilike ${pattern} escape '\\'`;
  const fts = sql.table(`${table}_title_fts`);
  const match = escaped ? sql`title like ${pattern} escape '\\'` : sql`title like ${pattern}`;
  return sql<SqlBool>`${id} in (select rowid from ${fts} where ${match})`;
}
