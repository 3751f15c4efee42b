// Counts shown on list rows are kept by triggers, not counted per page: a table per count, keyed
// as the counted rows are, with a row per subject that has any. Every way a counted row comes,
// goes or moves to another subject (or stops meeting the count's condition) counts.
import { sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './engine.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** How a trigger names a row: the old or the new one, or none in a plain query. */
export type RowName = '' | 'old.' | 'new.';

export interface KeptCount {
  /** The table of counts. */
  counts: string;
  /** The rows counted. */
  source: string;
  /** The columns of `source` a count is kept by; the counts table has the same. */
  keys: readonly string[];
  /** The table the first key points at; a subject deleted takes its counts with it. */
  subjects: string;
  column: string;
  /** When only some rows count: which, and the other columns whose change can alter that. */
  only?: { counted: (row: RowName) => RawBuilder<unknown>; columns: readonly string[] };
  /**
   * Whether one statement may delete a subject after some of its counted rows, as comments
   * deleted with their replies: PostgreSQL would check a count's second change in the statement
   * against the subject already gone, so its key is checked at commit, once the cascade took it.
   */
  checkedAtCommit?: boolean;
}

const names = (columns: readonly string[], prefix = '') =>
  sql.join(columns.map((column) => sql.raw(`${prefix}${column}`)));

/** Creates the counts table, fills it from the rows there are, and keeps it from then on. */
export async function keepCount(db: AnyDb, kept: KeptCount): Promise<void> {
  const [subject, ...rest] = kept.keys;
  let table: CreateTableBuilder<string, string> = db.schema
    .createTable(kept.counts)
    .addColumn(subject, 'integer', (column) =>
      kept.checkedAtCommit
        ? column.notNull()
        : column.notNull().references(`${kept.subjects}.id`).onDelete('cascade'),
    );
  for (const key of rest) table = table.addColumn(key, 'integer', (column) => column.notNull());
  table = table
    .addColumn(kept.column, 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint(`${kept.counts}_pk`, [...kept.keys]);
  if (kept.checkedAtCommit) {
    table = table.addForeignKeyConstraint(
      `${kept.counts}_subject`,
      [subject],
      kept.subjects,
      ['id'],
      (key) => key.onDelete('cascade').deferrable().initiallyDeferred(),
    );
  }
  await table.execute();
  await fillKeptCount(db, kept);
  if (isPostgres(db)) await postgresTriggers(db, kept);
  else await sqliteTriggers(db, kept);
}

/** One count table at once (a fresh table, or a bulk load done without the triggers). */
export async function fillKeptCount(db: AnyDb, kept: KeptCount): Promise<void> {
  const counts = sql.table(kept.counts);
  const where = kept.only ? sql` where ${kept.only.counted('')}` : sql``;
  await sql`delete from ${counts}`.execute(db);
  await sql`insert into ${counts} (${names(kept.keys)}, ${sql.raw(kept.column)})
    select ${names(kept.keys)}, count(*) from ${sql.table(kept.source)}${where} group by ${names(kept.keys)}`.execute(
    db,
  );
}

function statements(kept: KeptCount) {
  const counts = sql.table(kept.counts);
  const column = sql.raw(kept.column);
  const matchOld = sql.join(
    kept.keys.map((key) => sql`${sql.raw(key)} = ${sql.raw(`old.${key}`)}`),
    sql` and `,
  );
  return {
    add: sql`insert into ${counts} (${names(kept.keys)}, ${column}) values (${names(kept.keys, 'new.')}, 1)
      on conflict (${names(kept.keys)}) do update set ${column} = ${counts}.${column} + 1`,
    take: sql`update ${counts} set ${column} = ${column} - 1 where ${matchOld}`,
  };
}

const triggerName = (kept: KeptCount, event: string) => sql.raw(`${kept.counts}_${event}`);

/** The columns whose update can move a row from one count to another, or in or out of its count. */
const watched = (kept: KeptCount) => names([...kept.keys, ...(kept.only?.columns ?? [])]);

/** Whether the old or new row counts, as a condition joined to another by `joiner`. */
function countedAs(kept: KeptCount, row: RowName, joiner: string) {
  return kept.only ? sql`${sql.raw(joiner)}${kept.only.counted(row)}` : sql``;
}

// SQLite's triggers each have one condition: with one, an update takes and adds in two triggers.
const sqliteEvents = (kept: KeptCount) =>
  kept.only ? ['insert', 'delete', 'move_out', 'move_in'] : ['insert', 'delete', 'move'];

async function sqliteTriggers(db: AnyDb, kept: KeptCount): Promise<void> {
  const { add, take } = statements(kept);
  const source = sql.table(kept.source);
  const whenOld = countedAs(kept, 'old.', ' when ');
  const whenNew = countedAs(kept, 'new.', ' when ');
  await sql`create trigger ${triggerName(kept, 'insert')} after insert on ${source}${whenNew}
    begin ${add}; end`.execute(db);
  await sql`create trigger ${triggerName(kept, 'delete')} after delete on ${source}${whenOld}
    begin ${take}; end`.execute(db);
  if (!kept.only) {
    await sql`create trigger ${triggerName(kept, 'move')} after update of ${watched(kept)} on ${source}
    begin ${take}; ${add}; end`.execute(db);
    return;
  }
  await sql`create trigger ${triggerName(kept, 'move_out')} after update of ${watched(kept)} on ${source}${whenOld}
    begin ${take}; end`.execute(db);
  await sql`create trigger ${triggerName(kept, 'move_in')} after update of ${watched(kept)} on ${source}${whenNew}
    begin ${add}; end`.execute(db);
}

async function postgresTriggers(db: AnyDb, kept: KeptCount): Promise<void> {
  const { add, take } = statements(kept);
  const sync = triggerName(kept, 'sync');
  await sql`create function ${sync}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT'${countedAs(kept, 'old.', ' and ')} then ${take}; end if;
      if tg_op <> 'DELETE'${countedAs(kept, 'new.', ' and ')} then ${add}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${triggerName(kept, 'counts')} after insert or delete or update of ${watched(kept)}
    on ${sql.table(kept.source)} for each row execute function ${sync}()`.execute(db);
}

/** Its triggers and its table. */
export async function dropKeptCount(db: AnyDb, kept: KeptCount): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger ${triggerName(kept, 'counts')} on ${sql.table(kept.source)}`.execute(db);
    await sql`drop function ${triggerName(kept, 'sync')}()`.execute(db);
  } else {
    for (const event of sqliteEvents(kept)) {
      await sql`drop trigger ${triggerName(kept, event)}`.execute(db);
    }
  }
  await db.schema.dropTable(kept.counts).execute();
}

/** The PostgreSQL trigger a bulk load turns off while it loads. */
export const postgresTrigger = (kept: KeptCount) => `${kept.counts}_counts`;
