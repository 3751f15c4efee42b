// PostgreSQL parses and analyses every unnamed statement anew. A named one is parsed once per
// connection and then only bound and run: the same win the SQLite statement cache gives. Only
// the first texts a connection sees are named, up to a bound, so texts built from lists of
// varying length cannot grow the server's memory for ever; the hot ones come first.
import { createHash } from 'node:crypto';
import pg from 'pg';

export const NAMED_PER_CONNECTION = 300;

const nameOf = (text: string) => `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;

export class NamingClient extends pg.Client {
  readonly #named = new Set<string>();

  // pg's overloads cannot be restated one by one here; every form is passed on as it came.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(...args: any[]): any {
    const [text, values] = args as [unknown, unknown];
    // Statements without values (schema changes, transaction control) stay unnamed.
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      values.length === 0 ||
      args.length !== 2
    ) {
      return (super.query as (...all: unknown[]) => unknown)(...args);
    }
    const name = this.#nameFor(text);
    return name ? super.query({ name, text, values }) : super.query(text, values);
  }

  #nameFor(text: string): string | undefined {
    const name = nameOf(text);
    if (this.#named.has(name)) return name;
    if (this.#named.size >= NAMED_PER_CONNECTION) return undefined;
    this.#named.add(name);
    return name;
  }
}
