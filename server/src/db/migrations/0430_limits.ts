import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Failed sign-ins per account and per address; in the database, so every server process sees them.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('locked_until', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();

  // Each SMS code sent, kept a day: the limits per number and per address count these.
  await addIdColumn(db, db.schema.createTable('sms_sends'))
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('sms_sends_mobile')
    .on('sms_sends')
    .columns(['mobile', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('sms_sends_address')
    .on('sms_sends')
    .columns(['address', 'sent_at'])
    .execute();

  // A session lives while it is used: its lifetime counts from the last use.
  await db.schema
    .alterTable('member_tokens')
    .addColumn('last_used_at', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`update member_tokens set last_used_at = created_at`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_tokens').dropColumn('last_used_at').execute();
  await db.schema.dropTable('sms_sends').execute();
  await db.schema.dropTable('attempt_counters').execute();
}
