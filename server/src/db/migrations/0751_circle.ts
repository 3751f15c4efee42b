/*
 * Builds four tables around a post: the post itself, its ordered product slots, its likes and its
 * comments. The last three reference the post and cascade, so deleting one post clears all its
 * rows, and deleting a member clears that member's posts, likes and comments. Statements run one
 * after another because later tables and indexes need the earlier ones.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// A circle post shows products of its author's favourites, in the order chosen. A product that
// is later removed leaves its place empty rather than taking the post with it. One like per
// member and post is the likes' key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first: the other three tables hold foreign keys to its id.
  await addIdColumn(db, db.schema.createTable('circle_posts'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('desc', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('readnum', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('circle_posts_member')
    .on('circle_posts')
    .columns(['member_id', 'created_at'])
    .execute();

  // The key is the slot, not the product, so nothing here stops one product filling two slots.
  // `product_id` must stay nullable for `set null` to work: if the product at position 2 of post 7
  // is removed, row (7, 2) remains with null and position 3 does not move up.
  await db.schema
    .createTable('circle_post_products')
    .addColumn('post_id', 'integer', (column) =>
      column.notNull().references('circle_posts.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('product_id', 'integer', (column) =>
      column.references('products.id').onDelete('set null'),
    )
    .addPrimaryKeyConstraint('circle_post_products_pk', ['post_id', 'position'])
    .execute();

  await db.schema
    .createTable('circle_likes')
    .addColumn('post_id', 'integer', (column) =>
      column.notNull().references('circle_posts.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('circle_likes_pk', ['post_id', 'member_id'])
    .execute();
  // The primary key leads with `post_id`, so finding likes by member alone, as the cascade from
  // `members` does, needs its own index.
  await db.schema
    .createIndex('circle_likes_member')
    .on('circle_likes')
    .column('member_id')
    .execute();

  // The same shape as help-choose comments, so one thread reader serves both.
  await addIdColumn(db, db.schema.createTable('circle_comments'))
    .addColumn('subject_id', 'integer', (column) =>
      column.notNull().references('circle_posts.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('parent_id', 'integer', (column) =>
      column.references('circle_comments.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('circle_comments_subject')
    .on('circle_comments')
    .columns(['subject_id', 'parent_id', 'id'])
    .execute();
  // Deleting a comment cascades to its replies by `parent_id` alone, which the index above, led by
  // `subject_id`, cannot look up directly.
  await db.schema
    .createIndex('circle_comments_parent')
    .on('circle_comments')
    .column('parent_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `circle_posts`; their indexes are dropped with them.
  for (const table of ['circle_comments', 'circle_likes', 'circle_post_products', 'circle_posts']) {
    await db.schema.dropTable(table).execute();
  }
}
