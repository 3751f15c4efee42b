// Building and compiling a Kysely query costs about as much as SQLite takes to run a small one.
// A query whose shape depends only on how many values it gets is compiled once per shape: it is
// built with markers in place of the values, and later calls put their values where the markers
// are. The statement cache then prepares that SQL once too.
import { extended } from '../extended.ts';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

class Marker {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

/** A query's values: numbers and strings, or lists of them (an `in` list). */
type Value = string | number | readonly (string | number)[];

/**
 * `build` must use its arguments only as values of the query (where, limit, offset …), never to
 * choose its shape; a list may vary in length, each length being a shape of its own.
 */
export function compiledOnce<Args extends Value[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, Map<string, CompiledQuery<Row>>>();
  return async (db, ...args) => {
    const shape = args.map((arg) => (Array.isArray(arg) ? arg.length : '.')).join(',');
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    let query = shapes.get(shape);
    if (!query) {
      const markers = args.map((arg, i) =>
        Array.isArray(arg) ? arg.map((_item, j) => new Marker(i, j)) : new Marker(i, -1),
      );
      // The markers stand where the values go; the builder never looks at them.
      query = build(db, ...(markers as unknown as Args)).compile();
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((value) => {
      if (!(value instanceof Marker)) return value;
      const arg = args[value.arg];
      return value.item < 0 ? arg : (arg as readonly unknown[])[value.item];
    });
    return (await db.executeQuery<Row>(extended(query, { parameters }))).rows;
  };
}
