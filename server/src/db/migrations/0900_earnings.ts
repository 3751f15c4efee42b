import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// The earnings ledger. A member's money sits in three accounts kept on the member row
// (frozen_fen: earnings waiting for their order, money_fen: the balance that can be withdrawn,
// held_fen: withdrawals applied for and not yet decided); every change of one is a ledger row
// written in the same transaction, carrying the account's balance after it, so each account is
// always the sum of its rows. An account never goes below zero.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('held_fen', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  // The ranking reads members by cumulative earnings, ties in member order.
  await db.schema
    .createIndex('members_ranking')
    .on('members')
    .columns(['leiji_fen desc', 'id'])
    .execute();

  // The earning of one order for the owner of the product bought: 1 pending, 2 settled, 3 cancelled.
  await db.schema
    .createTable('earnings')
    .addColumn('order_id', 'integer', (column) =>
      column.primaryKey().references('orders.id').onDelete('restrict'),
    )
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('amount_fen', 'integer', (column) => column.notNull().check(sql`amount_fen > 0`))
    .addColumn('state', 'integer', (column) => column.notNull().check(sql`state in (1, 2, 3)`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('earnings_member').on('earnings').column('member_id').execute();

  // A withdrawal application: 1 open (its amount held), 2 paid, 3 refused (the hold released).
  await addIdColumn(db, db.schema.createTable('withdrawals'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('amount_fen', 'integer', (column) => column.notNull().check(sql`amount_fen > 0`))
    .addColumn('type', 'integer', (column) => column.notNull().check(sql`type in (1, 2)`))
    .addColumn('zhanghao', 'text', (column) => column.notNull())
    .addColumn('kaihuhang', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('kaihuren', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('state', 'integer', (column) => column.notNull().check(sql`state in (1, 2, 3)`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // One open application per member: a double tap files one.
  await sql`create unique index withdrawals_one_open on withdrawals (member_id) where state = 1`.execute(
    db,
  );
  await db.schema
    .createIndex('withdrawals_state')
    .on('withdrawals')
    .columns(['state', 'id'])
    .execute();

  await addIdColumn(db, db.schema.createTable('ledger_entries'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('account', 'text', (column) =>
      column.notNull().check(sql`account in ('frozen', 'money', 'held')`),
    )
    .addColumn('amount_fen', 'integer', (column) => column.notNull())
    .addColumn('balance_fen', 'integer', (column) => column.notNull().check(sql`balance_fen >= 0`))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('order_id', 'integer', (column) => column.references('orders.id'))
    .addColumn('withdrawal_id', 'integer', (column) => column.references('withdrawals.id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // A member's records of one account, newest first.
  await db.schema
    .createIndex('ledger_member_account')
    .on('ledger_entries')
    .columns(['member_id', 'account', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('earnings').execute();
  await db.schema.dropIndex('members_ranking').execute();
  await db.schema.alterTable('members').dropColumn('held_fen').execute();
}
