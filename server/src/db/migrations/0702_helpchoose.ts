import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// A request puts two products to a vote. One vote per member and request is the votes' key, so
// a second vote, also one sent at the same moment, is refused by the database itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('help_requests'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('one_pid', 'integer', (column) =>
      column.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('two_pid', 'integer', (column) =>
      column.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('one_title', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('two_title', 'text', (column) => column.notNull().defaultTo(''))
    // 1 = the launcher is shown, 2 = anonymous.
    .addColumn('anonymity', 'integer', (column) => column.notNull().defaultTo(1))
    // 1 = public, 5 = only the launcher lists it.
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('forwards', 'integer', (column) => column.notNull().defaultTo(0))
    // The free order: 1 not applied for, 2 pending, 3 granted, 4 refused.
    .addColumn('free_state', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('free_ordersn', 'text')
    .addColumn('free_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('free_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addCheckConstraint('help_requests_two_products', sql`one_pid <> two_pid`)
    .execute();
  await db.schema
    .createIndex('help_requests_board')
    .on('help_requests')
    .columns(['status', 'id'])
    .execute();
  await db.schema
    .createIndex('help_requests_member')
    .on('help_requests')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema
    .createIndex('help_requests_free')
    .on('help_requests')
    .columns(['free_at'])
    .execute();
  // One marketplace order earns one free order.
  await db.schema
    .createIndex('help_requests_ordersn')
    .on('help_requests')
    .column('free_ordersn')
    .unique()
    .execute();

  await db.schema
    .createTable('help_votes')
    .addColumn('request_id', 'integer', (column) =>
      column.notNull().references('help_requests.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('help_votes_pk', ['request_id', 'member_id'])
    .execute();
  await db.schema
    .createIndex('help_votes_member')
    .on('help_votes')
    .columns(['member_id', 'created_at'])
    .execute();

  // Comments keep the shape of the circle's, so one thread reader serves both.
  await addIdColumn(db, db.schema.createTable('help_comments'))
    .addColumn('subject_id', 'integer', (column) =>
      column.notNull().references('help_requests.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('parent_id', 'integer', (column) =>
      column.references('help_comments.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('help_comments_request')
    .on('help_comments')
    .columns(['subject_id', 'parent_id', 'id'])
    .execute();
  await db.schema
    .createIndex('help_comments_parent')
    .on('help_comments')
    .column('parent_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['help_comments', 'help_votes', 'help_requests']) {
    await db.schema.dropTable(table).execute();
  }
}
