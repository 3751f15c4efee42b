/*
 * Creates the comments on products, with the likes and reports members give them. Replies share
 * the table of the comments they answer, so deleting a comment cascades to its replies and on to
 * the likes and reports of them all. The comments table is created first, because the other two
 * reference it.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// A reply is a comment whose parent is the comment it answers; a thread is one level deep.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A null parent_id marks a comment proper, and a reply holds its parent's id. The foreign key
  // checks that the parent exists; the one-level depth is left to the code that inserts replies.
  await addIdColumn(db, db.schema.createTable('comments'))
    .addColumn('product_id', 'integer', (column) =>
      column.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('parent_id', 'integer', (column) =>
      column.references('comments.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (column) => column.notNull())
    // A JSON list of picture addresses.
    .addColumn('thumbs', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('top', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('comments_product')
    .on('comments')
    .columns(['product_id', 'parent_id'])
    .execute();
  // Finds replies by parent alone, for reading a thread and for the cascade from a deleted
  // comment; the index above leads with product_id.
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('comment_id', 'integer', (column) =>
      column.notNull().references('comments.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['member_id', 'comment_id'])
    .execute();
  await db.schema
    .createIndex('comment_likes_comment')
    .on('comment_likes')
    .column('comment_id')
    .execute();

  // The unique pair refuses a second report of the same comment by the same member, even with
  // another reason.
  await addIdColumn(db, db.schema.createTable('comment_reports'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('comment_id', 'integer', (column) =>
      column.notNull().references('comments.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('comment_reports_once', ['member_id', 'comment_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference comments go before it, so no drop meets a foreign key still pointing at
  // its table.
  for (const table of ['comment_reports', 'comment_likes', 'comments']) {
    await db.schema.dropTable(table).execute();
  }
}
