import { sql, type Expression, type RawBuilder } from 'kysely';

/** The column holds the text as it is: `%`, `_` and `\` in it match only themselves. */
export function contains(column: Expression<unknown>, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return sql<boolean>`${column} like ${pattern} escape '\\'`;
}
