/*
 * Adds the hidden mark to product comments and rebuilds what depends on it: the partial index, the
 * count triggers and the counts themselves. The trigger code is written once and takes its
 * conditions as SQL fragments, so `up` installs it with the rule for shown comments and `down`
 * with the earlier rule that ignores hiding. Each installation first drops the triggers in place,
 * which must therefore exist under the expected names. In both directions the counts are refilled
 * after the triggers are replaced.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../engine.ts';

// A moderator may hide a product comment or reply: it leaves every list but its author's own,
// and the kept count of a product's comments counts only the shown ones. The product's order
// index keeps only shown comments, so its pages still read it without a filter of their own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Which rows a product's count counts, as the triggers see them, and what changes that. */
interface Counted {
  old: RawBuilder<unknown>;
  new: RawBuilder<unknown>;
  /**
   * Updates that set none of these columns fire no trigger, so the list needs `product_id` and
   * every column that `old` and `new` test.
   */
  columns: RawBuilder<unknown>;
}
/**
 * Replies never count here. Hiding a top-level comment of a product with 3 shown makes `old` true
 * and `new` false, so one is taken and 2 remain; deleting it afterwards takes nothing, because
 * `old` is then false.
 */
const SHOWN: Counted = {
  old: sql`old.parent_id is null and old.hidden_at is null`,
  new: sql`new.parent_id is null and new.hidden_at is null`,
  columns: sql`product_id, parent_id, hidden_at`,
};
const PROPER: Counted = {
  old: sql`old.parent_id is null`,
  new: sql`new.parent_id is null`,
  columns: sql`product_id, parent_id`,
};
const ADD = sql`insert into product_comment_counts (product_id, comments) values (new.product_id, 1)
  on conflict (product_id) do update set comments = product_comment_counts.comments + 1`;
const TAKE = sql`update product_comment_counts set comments = comments - 1 where product_id = old.product_id`;
/**
 * Suffixes of the triggers that `sqliteTriggers` drops and creates again; both places must agree.
 */
const SQLITE_TRIGGERS = ['insert', 'delete', 'move_out', 'move_in'];

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('comments').addColumn('hidden_at', 'bigint').execute();
  await db.schema.dropIndex('comments_product_order').execute();
  await db.schema
    .createIndex('comments_product_order')
    .on('comments')
    .columns(['product_id', 'top', 'created_at', 'id'])
    .where(sql.ref('parent_id'), 'is', null)
    .where(sql.ref('hidden_at'), 'is', null)
    .execute();
  // Needs `hidden_at` to exist already, since the triggers name it.
  await countTriggers(db, SHOWN);
  await fillCommentCounts(db);
}

/** Every product's count at once (a bulk load done without the triggers). */
export async function fillCommentCounts(db: AnyDb): Promise<void> {
  await sql`delete from product_comment_counts`.execute(db);
  await sql`insert into product_comment_counts (product_id, comments)
    select product_id, count(*) from comments where parent_id is null and hidden_at is null
    group by product_id`.execute(db);
}

async function countTriggers(db: AnyDb, counted: Counted): Promise<void> {
  if (isPostgres(db)) await postgresTriggers(db, counted);
  else await sqliteTriggers(db, counted);
}

async function sqliteTriggers(db: AnyDb, counted: Counted): Promise<void> {
  for (const name of SQLITE_TRIGGERS) {
    await sql`drop trigger ${sql.raw(`comment_counts_${name}`)}`.execute(db);
  }
  await sql`create trigger comment_counts_insert after insert on comments
    when ${counted.new} begin ${ADD}; end`.execute(db);
  await sql`create trigger comment_counts_delete after delete on comments
    when ${counted.old} begin ${TAKE}; end`.execute(db);
  // Leaving and entering the count are two triggers because a SQLite `when` governs the whole
  // trigger, and the two conditions differ. An update that keeps a comment shown under the same
  // product fires both, and the count ends where it was.
  await sql`create trigger comment_counts_move_out after update of ${counted.columns}
    on comments when ${counted.old} begin ${TAKE}; end`.execute(db);
  await sql`create trigger comment_counts_move_in after update of ${counted.columns}
    on comments when ${counted.new} begin ${ADD}; end`.execute(db);
}

async function postgresTriggers(db: AnyDb, counted: Counted): Promise<void> {
  await sql`drop trigger comment_counts on comments`.execute(db);
  // Replaced in place, whereas the trigger is dropped and created anew because its column list
  // changes too.
  await sql`create or replace function comment_counts_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and ${counted.old} then ${TAKE}; end if;
      if tg_op <> 'DELETE' and ${counted.new} then ${ADD}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger comment_counts
    after insert or delete or update of ${counted.columns}
    on comments for each row execute function comment_counts_sync()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  // The triggers and the index must stop naming `hidden_at` before it is dropped, as SQLite
  // refuses to drop a column still in use by either.
  await countTriggers(db, PROPER);
  await db.schema.dropIndex('comments_product_order').execute();
  await db.schema
    .createIndex('comments_product_order')
    .on('comments')
    .columns(['product_id', 'top', 'created_at', 'id'])
    .where(sql.ref('parent_id'), 'is', null)
    .execute();
  await db.schema.alterTable('comments').dropColumn('hidden_at').execute();
  // `fillCommentCounts` cannot serve here, since it filters on the dropped column. Hidden comments
  // count again: 4 top-level comments with 1 hidden go from 3 to 4.
  await sql`delete from product_comment_counts`.execute(db);
  await sql`insert into product_comment_counts (product_id, comments)
    select product_id, count(*) from comments where parent_id is null group by product_id`.execute(
    db,
  );
}
