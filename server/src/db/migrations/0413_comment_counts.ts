import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// The product screen shows how many comments a product has; counting a busy product's tens of
// thousands on every view costs more than the rest of the view. Triggers keep the count of the
// comments proper (not the replies) per product, so every way a comment comes or goes counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('product_comment_counts')
    .addColumn('product_id', 'integer', (column) =>
      column.primaryKey().references('products.id').onDelete('cascade'),
    )
    .addColumn('comments', 'integer', (column) => column.notNull())
    .execute();
  await fillCommentCounts(db);
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/** Every product's count at once (a fresh table, or a bulk load done without the triggers). */
export async function fillCommentCounts(db: AnyDb): Promise<void> {
  await sql`delete from product_comment_counts`.execute(db);
  await sql`insert into product_comment_counts (product_id, comments)
    select product_id, count(*) from comments where parent_id is null group by product_id`.execute(
    db,
  );
}

const ADD = sql`insert into product_comment_counts (product_id, comments) values (new.product_id, 1)
  on conflict (product_id) do update set comments = product_comment_counts.comments + 1`;
const TAKE = sql`update product_comment_counts set comments = comments - 1 where product_id = old.product_id`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  await sql`create trigger comment_counts_insert after insert on comments
    when new.parent_id is null begin ${ADD}; end`.execute(db);
  await sql`create trigger comment_counts_delete after delete on comments
    when old.parent_id is null begin ${TAKE}; end`.execute(db);
  await sql`create trigger comment_counts_move_out after update of product_id, parent_id on comments
    when old.parent_id is null begin ${TAKE}; end`.execute(db);
  await sql`create trigger comment_counts_move_in after update of product_id, parent_id on comments
    when new.parent_id is null begin ${ADD}; end`.execute(db);
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  await sql`create function comment_counts_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and old.parent_id is null then ${TAKE}; end if;
      if tg_op <> 'DELETE' and new.parent_id is null then ${ADD}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger comment_counts after insert or delete or update of product_id, parent_id
    on comments for each row execute function comment_counts_sync()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger comment_counts on comments`.execute(db);
    await sql`drop function comment_counts_sync()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'move_out', 'move_in']) {
      await sql`drop trigger ${sql.raw(`comment_counts_${name}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('product_comment_counts').execute();
}
