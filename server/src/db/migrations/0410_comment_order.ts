import { sql, type Kysely } from 'kysely';

// A product's comments are shown pinned first, then newest first (top, created_at, id, all
// descending): this index of the comments proper (not the replies) hands them out in that
// order, read backwards, so a page never sorts a whole product's comments. It is partial because
// PostgreSQL orders by an index only past equality conditions, and `parent_id is null` is not one.
// A thread's replies come oldest first, which the parent index now holds too.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('comments_product_order')
    .on('comments')
    .columns(['product_id', 'top', 'created_at', 'id'])
    .where(sql.ref('parent_id'), 'is', null)
    .execute();
  await db.schema
    .createIndex('comments_thread_order')
    .on('comments')
    .columns(['parent_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('comments_parent').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();
  await db.schema.dropIndex('comments_thread_order').execute();
  await db.schema.dropIndex('comments_product_order').execute();
}
