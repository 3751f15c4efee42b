/*
 * Creates and drops the table that holds both sides of a customer-service conversation, one row
 * per message, with the sender column telling them apart.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// The customer-service stand-in: a visitor's messages, kept for the operator, and the replies.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('kefu_messages'))
    .addColumn('visitor', 'text', (column) => column.notNull())
    .addColumn('sender', 'text', (column) =>
      column.notNull().check(sql`sender in ('visitor', 'operator')`),
    )
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // With id after visitor, one visitor's messages can be read in id order, or from a known id
  // onward, without a sort.
  await db.schema
    .createIndex('kefu_messages_visitor')
    .on('kefu_messages')
    .columns(['visitor', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('kefu_messages').execute();
}
