/*
 * Creates the tables that tie members to products and to one another: likes, favourites, follows
 * and reports. Every foreign key cascades, so deleting a member or a product takes its rows here
 * along. The members and products tables must exist before this runs.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// Likes, favourites and follows are one row per pair: the primary key is what keeps a second
// like from counting twice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['product_likes', 'favourites']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'integer', (column) =>
        column.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('product_id', 'integer', (column) =>
        column.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'product_id'])
      .execute();
    // The primary key leads with member_id, so it does not serve a lookup by product alone. This
    // index does, both for finding a product's rows and for the cascade when a product is deleted.
    await db.schema.createIndex(`${table}_product`).on(table).column('product_id').execute();
  }

  // The pair has a direction: (3, 7) and (7, 3) are separate rows, and the check refuses (3, 3).
  await db.schema
    .createTable('follows')
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('followed_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['member_id', 'followed_id'])
    .addCheckConstraint('follows_not_self', sql`member_id <> followed_id`)
    .execute();
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

  // A member can report another once: with (3, 7) stored, a second (3, 7) fails whatever its
  // reason, while (7, 3) is still accepted.
  await addIdColumn(db, db.schema.createTable('member_reports'))
    .addColumn('reporter_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('reported_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('member_reports_once', ['reporter_id', 'reported_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['member_reports', 'follows', 'favourites', 'product_likes']) {
    await db.schema.dropTable(table).execute();
  }
}
