// Named statements on PostgreSQL: parsed once per connection, within a bound, and the answers
// the same as unnamed ones.
import { afterEach, describe, expect, it } from 'vitest';
import { NAMED_PER_CONNECTION, NamingClient } from './pgNamed.ts';

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)('statements named per connection', () => {
  let client: NamingClient;
  afterEach(() => client.end());

  const connect = async () => {
    client = new NamingClient({ connectionString: serverUrl });
    await client.connect();
  };
  // The client's query keeps pg's every form, so its rows come back untyped.
  const rowsOf = async <Row>(text: string, values: unknown[]) =>
    ((await client.query(text, values)) as { rows: Row[] }).rows;
  const prepared = () =>
    rowsOf<{ statement: string }>('select statement from pg_prepared_statements', []);

  it('names a statement with values once, and leaves one without values unnamed', async () => {
    await connect();
    for (const x of [1, 2]) {
      expect(await rowsOf('select $1::int + 1 as x', [x])).toEqual([{ x: x + 1 }]);
    }
    await client.query('select 41 + 1 as x', []);
    expect((await prepared()).map((row) => row.statement)).toEqual(['select $1::int + 1 as x']);
  });

  it('names no more than its bound, and answers past it all the same', async () => {
    await connect();
    const texts = Array.from(
      { length: NAMED_PER_CONNECTION + 5 },
      (_, i) => `select $1::int + ${i} as x`,
    );
    for (const text of texts) {
      expect(await rowsOf(text, [1])).toEqual([{ x: 1 + Number(/\+ (\d+)/.exec(text)?.[1]) }]);
    }
    expect(await prepared()).toHaveLength(NAMED_PER_CONNECTION);
  });
});
