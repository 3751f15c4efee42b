import { sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../engine.ts';

// The board and the circle feed show on every row how many comments (replies included), votes
// per product and likes it has. Counting them per page read every comment, vote or like of the
// page's rows, over indexes that do not serve the count (the comments' partial index leaves the
// replies out). Triggers keep the counts instead, as for products' comments, so every way a row
// comes or goes counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const KEPT_COUNTS = [
  {
    counts: 'help_comment_counts',
    source: 'help_comments',
    keys: ['subject_id'],
    subjects: 'help_requests',
    column: 'comments',
  },
  {
    counts: 'circle_comment_counts',
    source: 'circle_comments',
    keys: ['subject_id'],
    subjects: 'circle_posts',
    column: 'comments',
  },
  {
    counts: 'help_vote_counts',
    source: 'help_votes',
    keys: ['request_id', 'product_id'],
    subjects: 'help_requests',
    column: 'votes',
  },
  {
    counts: 'circle_like_counts',
    source: 'circle_likes',
    keys: ['post_id'],
    subjects: 'circle_posts',
    column: 'likes',
  },
] as const;

/** A count kept per key of `source`, in `counts` (one row per key, deleted with its subject). */
export interface KeptCount {
  counts: string;
  source: string;
  keys: readonly string[];
  subjects: string;
  column: string;
  /** Which rows count, as `old`, `new` or the source table itself; every row when left out. */
  counted?: (row: string) => RawBuilder<unknown>;
}

const names = (columns: readonly string[], prefix = '') =>
  sql.join(columns.map((column) => sql.raw(`${prefix}${column}`)));

export async function up(db: AnyDb): Promise<void> {
  for (const kept of KEPT_COUNTS) {
    const [subject, ...rest] = kept.keys;
    let table: CreateTableBuilder<string, string> = db.schema
      .createTable(kept.counts)
      .addColumn(subject, 'integer', (column) =>
        column.notNull().references(`${kept.subjects}.id`).onDelete('cascade'),
      );
    for (const key of rest) table = table.addColumn(key, 'integer', (column) => column.notNull());
    await table
      .addColumn(kept.column, 'integer', (column) => column.notNull())
      .addPrimaryKeyConstraint(`${kept.counts}_pk`, [...kept.keys])
      .execute();
    await fillKeptCount(db, kept);
    if (isPostgres(db)) await postgresTriggers(db, kept);
    else await sqliteTriggers(db, kept);
  }
}

/** One count table at once (a fresh table, or a bulk load done without the triggers). */
export async function fillKeptCount(db: AnyDb, kept: KeptCount): Promise<void> {
  const counts = sql.table(kept.counts);
  const counted = kept.counted ? sql` where ${kept.counted(kept.source)}` : sql``;
  await sql`delete from ${counts}`.execute(db);
  await sql`insert into ${counts} (${names(kept.keys)}, ${sql.raw(kept.column)})
    select ${names(kept.keys)}, count(*) from ${sql.table(kept.source)}${counted} group by ${names(kept.keys)}`.execute(
    db,
  );
}

export function statements(kept: KeptCount) {
  const counts = sql.table(kept.counts);
  const column = sql.raw(kept.column);
  const matchOld = sql.join(
    [
      ...kept.keys.map((key) => sql`${sql.raw(key)} = ${sql.raw(`old.${key}`)}`),
      ...(kept.counted ? [kept.counted('old')] : []),
    ],
    sql` and `,
  );
  const row = kept.counted
    ? sql`select ${names(kept.keys, 'new.')}, 1 where ${kept.counted('new')}`
    : sql`values (${names(kept.keys, 'new.')}, 1)`;
  return {
    add: sql`insert into ${counts} (${names(kept.keys)}, ${column}) ${row}
      on conflict (${names(kept.keys)}) do update set ${column} = ${counts}.${column} + 1`,
    take: sql`update ${counts} set ${column} = ${column} - 1 where ${matchOld}`,
  };
}

export const triggerName = (kept: KeptCount, event: string) => sql.raw(`${kept.counts}_${event}`);

export async function sqliteTriggers(db: AnyDb, kept: KeptCount): Promise<void> {
  const { add, take } = statements(kept);
  const source = sql.table(kept.source);
  await sql`create trigger ${triggerName(kept, 'insert')} after insert on ${source}
    begin ${add}; end`.execute(db);
  await sql`create trigger ${triggerName(kept, 'delete')} after delete on ${source}
    begin ${take}; end`.execute(db);
  await sql`create trigger ${triggerName(kept, 'move')} after update of ${names(kept.keys)} on ${source}
    begin ${take}; ${add}; end`.execute(db);
}

export async function postgresTriggers(db: AnyDb, kept: KeptCount): Promise<void> {
  const { add, take } = statements(kept);
  const sync = triggerName(kept, 'sync');
  await sql`create function ${sync}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${take}; end if;
      if tg_op <> 'DELETE' then ${add}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${triggerName(kept, 'counts')} after insert or delete or update of ${names(kept.keys)}
    on ${sql.table(kept.source)} for each row execute function ${sync}()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const kept of KEPT_COUNTS) {
    if (isPostgres(db)) {
      await sql`drop trigger ${triggerName(kept, 'counts')} on ${sql.table(kept.source)}`.execute(
        db,
      );
      await sql`drop function ${triggerName(kept, 'sync')}()`.execute(db);
    } else {
      for (const event of ['insert', 'delete', 'move']) {
        await sql`drop trigger ${triggerName(kept, event)}`.execute(db);
      }
    }
    await db.schema.dropTable(kept.counts).execute();
  }
}
