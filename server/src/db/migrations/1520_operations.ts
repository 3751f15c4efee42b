import type { Kysely } from 'kysely';

// The console's money, members and service desks: a withdrawal keeps the operator's payment
// reference or the reason shown to the member; a member can be disabled; a cash-on-delivery
// order keeps its courier and tracking number; a kefu conversation remembers what the
// operators have read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('withdrawals')
    .addColumn('reference', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('withdrawals')
    .addColumn('reason', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  // Open applications oldest first, decided ones by when they were decided.
  await db.schema
    .createIndex('withdrawals_state_id')
    .on('withdrawals')
    .columns(['state', 'id'])
    .execute();
  await db.schema
    .alterTable('members')
    .addColumn('disabled', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('courier', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('tracking_no', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('kefu_reads')
    .addColumn('visitor', 'text', (column) => column.primaryKey())
    .addColumn('last_read_id', 'integer', (column) => column.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('kefu_reads').execute();
  await db.schema.alterTable('orders').dropColumn('tracking_no').execute();
  await db.schema.alterTable('orders').dropColumn('courier').execute();
  await db.schema.alterTable('members').dropColumn('disabled').execute();
  await db.schema.dropIndex('withdrawals_state_id').execute();
  await db.schema.alterTable('withdrawals').dropColumn('reason').execute();
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute();
}
