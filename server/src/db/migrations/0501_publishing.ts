import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// Members add products by barcode: one product per barcode (catalogue products without one
// never clash), the publisher's text beside it, and one draft per member and barcode.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('barcode', 'text').execute();
  await db.schema
    .alterTable('products')
    .addColumn('remarks', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await sql`create unique index products_barcode on products (barcode) where barcode is not null`.execute(
    db,
  );
  await addIdColumn(db, db.schema.createTable('drafts'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('barcode', 'text', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('remarks', 'text', (column) => column.notNull())
    .addColumn('thumbs', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('saved_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('drafts_member_barcode', ['member_id', 'barcode'])
    .execute();
  // The drafts list: one member's drafts, the last saved first.
  await db.schema
    .createIndex('drafts_member_saved')
    .on('drafts')
    .columns(['member_id', 'saved_at', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('drafts').execute();
  await db.schema.dropIndex('products_barcode').execute();
  await db.schema.alterTable('products').dropColumn('remarks').execute();
  await db.schema.alterTable('products').dropColumn('barcode').execute();
}
