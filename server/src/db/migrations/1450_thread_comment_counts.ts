/*
 * Creates one count table per comment table, fills it from the comments already there, then leaves
 * it to database triggers to follow each insert, delete or change of subject. Both engines share
 * the same pair of statements, one adding and one taking. SQLite gets a trigger per event, while
 * Postgres gets a single function that branches on the operation. Undoing it removes the triggers
 * before the table they write to.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// The board and the circle feed show how many comments (replies included) each row has.
// Counting them per page read every comment of the page's rows; triggers keep the counts
// instead, as for products' comments, so every way a comment comes or goes counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const THREADS = [
  { comments: 'help_comments', counts: 'help_comment_counts', subjects: 'help_requests' },
  { comments: 'circle_comments', counts: 'circle_comment_counts', subjects: 'circle_posts' },
] as const;

type Thread = (typeof THREADS)[number];

export async function up(db: AnyDb): Promise<void> {
  for (const thread of THREADS) {
    await db.schema
      .createTable(thread.counts)
      .addColumn('subject_id', 'integer', (column) =>
        column.primaryKey().references(`${thread.subjects}.id`).onDelete('cascade'),
      )
      .addColumn('comments', 'integer', (column) => column.notNull())
      .execute();
    // Triggers see only later changes, so the comments that already exist are counted here.
    await fillThreadCommentCounts(db, thread);
    if (isPostgres(db)) await postgresTriggers(db, thread);
    else await sqliteTriggers(db, thread);
  }
}

/** Every subject's count at once (a fresh table, or a bulk load done without the triggers). */
export async function fillThreadCommentCounts(db: AnyDb, thread: Thread): Promise<void> {
  const counts = sql.table(thread.counts);
  // Emptied first so that the fill can be repeated, as leftover rows would collide on the primary
  // key. A subject without comments gets no row, so a missing row means zero.
  await sql`delete from ${counts}`.execute(db);
  await sql`insert into ${counts} (subject_id, comments)
    select subject_id, count(*) from ${sql.table(thread.comments)} group by subject_id`.execute(db);
}

/**
 * `add` starts a row at 1 or raises it; the table name before `.comments` is needed because
 * Postgres finds the bare column ambiguous in the conflict branch. `take` leaves a row at 0
 * instead of deleting it, and changes nothing if the row is already gone.
 */
function statements(thread: Thread) {
  const counts = sql.table(thread.counts);
  return {
    add: sql`insert into ${counts} (subject_id, comments) values (new.subject_id, 1)
      on conflict (subject_id) do update set comments = ${counts}.comments + 1`,
    take: sql`update ${counts} set comments = comments - 1 where subject_id = old.subject_id`,
  };
}

const triggerName = (thread: Thread, event: string) => sql.raw(`${thread.counts}_${event}`);

async function sqliteTriggers(db: AnyDb, thread: Thread): Promise<void> {
  const { add, take } = statements(thread);
  const comments = sql.table(thread.comments);
  await sql`create trigger ${triggerName(thread, 'insert')} after insert on ${comments}
    begin ${add}; end`.execute(db);
  await sql`create trigger ${triggerName(thread, 'delete')} after delete on ${comments}
    begin ${take}; end`.execute(db);
  // Moving a comment from subject 3 to 5 lowers 3 and raises 5. Setting the same subject again
  // takes one and adds it back.
  await sql`create trigger ${triggerName(thread, 'move')} after update of subject_id on ${comments}
    begin ${take}; ${add}; end`.execute(db);
}

async function postgresTriggers(db: AnyDb, thread: Thread): Promise<void> {
  const { add, take } = statements(thread);
  const sync = triggerName(thread, 'sync');
  await sql`create function ${sync}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${take}; end if;
      if tg_op <> 'DELETE' then ${add}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${triggerName(thread, 'counts')} after insert or delete or update of subject_id
    on ${sql.table(thread.comments)} for each row execute function ${sync}()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const thread of THREADS) {
    if (isPostgres(db)) {
      await sql`drop trigger ${triggerName(thread, 'counts')} on ${sql.table(thread.comments)}`.execute(
        db,
      );
      // Postgres refuses to drop a function that a trigger still uses, so this comes second.
      await sql`drop function ${triggerName(thread, 'sync')}()`.execute(db);
    } else {
      for (const event of ['insert', 'delete', 'move']) {
        await sql`drop trigger ${triggerName(thread, event)}`.execute(db);
      }
    }
    await db.schema.dropTable(thread.counts).execute();
  }
}
