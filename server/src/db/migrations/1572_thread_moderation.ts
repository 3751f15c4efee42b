/*
 * Adds the hidden mark to both kinds of thread comment, then rebuilds each thread's index, count
 * triggers and counts around it. The helpers take a `shownOnly` flag, so `up` and `down` run the
 * same code with and without the hidden test. Old triggers are dropped before new ones are created
 * because both forms use the same names. Table, index and trigger names all derive from one
 * constant list, which is what makes it sound to put them into the SQL as raw text.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// A moderator may hide a comment or reply of a help-choose request or a circle post, as for
// product comments: it leaves the thread, and the kept count of the subject counts only the
// shown ones. Each thread's index keeps only shown comments, so its pages still read it alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const THREADS = [
  { source: 'help_comments', counts: 'help_comment_counts', index: 'help_comments_top' },
  { source: 'circle_comments', counts: 'circle_comment_counts', index: 'circle_comments_top' },
] as const;
type Thread = (typeof THREADS)[number];

export async function up(db: AnyDb): Promise<void> {
  for (const thread of THREADS) {
    await db.schema.alterTable(thread.source).addColumn('hidden_at', 'bigint').execute();
    await threadIndex(db, thread, true);
    await dropCountTriggers(db, thread);
    await countTriggers(db, thread, true);
    await fillThreadCount(db, thread, true);
  }
}

/**
 * The index holds top-level comments only, although the counts include replies.
 */
async function threadIndex(db: AnyDb, thread: Thread, shownOnly: boolean): Promise<void> {
  await db.schema.dropIndex(thread.index).execute();
  let index = db.schema
    .createIndex(thread.index)
    .on(thread.source)
    .columns(['subject_id', 'id'])
    .where(sql.ref('parent_id'), 'is', null);
  // Kysely builders are immutable, so the result has to be assigned back; the second `where` is
  // joined to the first with `and`.
  if (shownOnly) index = index.where(sql.ref('hidden_at'), 'is', null);
  await index.execute();
}

/**
 * Unlike the product counts, this has no test on `parent_id`: a reply counts like any comment, by
 * its own `hidden_at`. Subjects with nothing to count get no row.
 */
async function fillThreadCount(db: AnyDb, thread: Thread, shownOnly: boolean): Promise<void> {
  const counts = sql.table(thread.counts);
  await sql`delete from ${counts}`.execute(db);
  await sql`insert into ${counts} (subject_id, comments)
    select subject_id, count(*) from ${sql.table(thread.source)}
    ${shownOnly ? sql`where hidden_at is null` : sql``} group by subject_id`.execute(db);
}

/**
 * Postgres names a trigger together with its table and keeps the function separately, so both are
 * dropped, trigger first. The SQLite names must match those `countTriggers` creates.
 */
async function dropCountTriggers(db: AnyDb, thread: Thread): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger ${sql.raw(`${thread.counts}_counts`)} on ${sql.table(thread.source)}`.execute(
      db,
    );
    await sql`drop function ${sql.raw(`${thread.counts}_sync`)}()`.execute(db);
  } else {
    for (const event of ['insert', 'delete', 'move']) {
      await sql`drop trigger ${sql.raw(`${thread.counts}_${event}`)}`.execute(db);
    }
  }
}

/** The triggers of 1450, each counting only shown rows when `shownOnly`. */
async function countTriggers(db: AnyDb, thread: Thread, shownOnly: boolean): Promise<void> {
  const counts = sql.table(thread.counts);
  const source = sql.table(thread.source);
  const add = sql`insert into ${counts} (subject_id, comments) values (new.subject_id, 1)
    on conflict (subject_id) do update set comments = ${counts}.comments + 1`;
  const take = sql`update ${counts} set comments = comments - 1 where subject_id = old.subject_id`;
  // `true` keeps the surrounding `when`, `where` and `and` valid when hiding is not considered.
  const shownOld = shownOnly ? sql`old.hidden_at is null` : sql`true`;
  const shownNew = shownOnly ? sql`new.hidden_at is null` : sql`true`;
  // Hiding changes no `subject_id`, so `hidden_at` must be listed for the count to follow it.
  const columns = shownOnly ? sql`subject_id, hidden_at` : sql`subject_id`;
  const name = (event: string) => sql.raw(`${thread.counts}_${event}`);
  if (isPostgres(db)) {
    await sql`create function ${name('sync')}() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and ${shownOld} then ${take}; end if;
        if tg_op <> 'DELETE' and ${shownNew} then ${add}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger ${name('counts')} after insert or delete or update of ${columns}
      on ${source} for each row execute function ${name('sync')}()`.execute(db);
    return;
  }
  await sql`create trigger ${name('insert')} after insert on ${source}
    when ${shownNew} begin ${add}; end`.execute(db);
  await sql`create trigger ${name('delete')} after delete on ${source}
    when ${shownOld} begin ${take}; end`.execute(db);
  // The conditions sit inside the statements, so one trigger can decide the two halves separately.
  // Hiding a comment in a subject with 5 shown runs the update, giving 4, while the insert selects
  // no row. Showing it again skips the update and the insert raises 4 to 5.
  await sql`create trigger ${name('move')} after update of ${columns} on ${source}
    begin
      update ${counts} set comments = comments - 1 where subject_id = old.subject_id and ${shownOld};
      insert into ${counts} (subject_id, comments) select new.subject_id, 1 where ${shownNew}
        on conflict (subject_id) do update set comments = ${counts}.comments + 1;
    end`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const thread of THREADS) {
    // Triggers and index give up `hidden_at` first, because SQLite will not drop a column they
    // still name.
    await dropCountTriggers(db, thread);
    await countTriggers(db, thread, false);
    await threadIndex(db, thread, false);
    await db.schema.alterTable(thread.source).dropColumn('hidden_at').execute();
    // Recounts without the hidden test, so comments that were hidden are included again.
    await fillThreadCount(db, thread, false);
  }
}
