import type { Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// Marketplace orders carry the payment numbers, each of which names one payment only; in-app
// orders have none (several NULLs never clash in a unique column). An order is of one of our
// products or of an item found by the marketplace search.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('orders'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    // An order outlives its product: the title and amount are kept as they were when paid.
    .addColumn('product_id', 'integer', (column) =>
      column.references('products.id').onDelete('set null'),
    )
    .addColumn('market_item_id', 'integer', (column) =>
      column.references('market_items.id').onDelete('set null'),
    )
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('alipay_trade_no', 'text', (column) => column.unique())
    .addColumn('pay_order_id', 'text', (column) => column.unique())
    .addColumn('amount_fen', 'integer', (column) => column.notNull())
    .addColumn('state', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('orders_member').on('orders').column('member_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('orders').execute();
}
