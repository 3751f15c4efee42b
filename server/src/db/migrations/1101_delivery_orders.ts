import type { Kysely } from 'kysely';

// Cash-on-delivery orders live in `orders` beside the marketplace ones, told apart by `kind`.
// They keep the address as it was when ordered, so editing or deleting it later changes no order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('kind', 'text', (column) => column.notNull().defaultTo('market'))
    .execute();
  for (const name of ['realname', 'mobile', 'diqu', 'xiangxi']) {
    await db.schema.alterTable('orders').addColumn(name, 'text').execute();
  }
  await db.schema
    .alterTable('orders')
    .addColumn('thumb', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('freight_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // Both order lists read one member's orders of one kind, newest first.
  await db.schema
    .createIndex('orders_member_kind')
    .on('orders')
    .columns(['member_id', 'kind', 'id'])
    .execute();
  await db.schema
    .createIndex('addresses_member_order')
    .on('addresses')
    .columns(['member_id', 'is_default', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('addresses_member_order').execute();
  await db.schema.dropIndex('orders_member_kind').execute();
  for (const name of ['freight_fen', 'thumb', 'xiangxi', 'diqu', 'mobile', 'realname', 'kind']) {
    await db.schema.alterTable('orders').dropColumn(name).execute();
  }
}
