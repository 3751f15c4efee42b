import type { Kysely } from 'kysely';

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds no unique column to a table; a unique index does the same on both engines.
  await db.schema.alterTable('members').addColumn('openid', 'text').execute();
  await db.schema.alterTable('members').addColumn('unionid', 'text').execute();
  await db.schema.createIndex('members_openid').unique().on('members').column('openid').execute();

  // One current code per number: a new code replaces the last one.
  await db.schema
    .createTable('verification_codes')
    .addColumn('mobile', 'text', (column) => column.primaryKey())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('salt', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('verification_codes').execute();
  await db.schema.dropIndex('members_openid').execute();
  await db.schema.alterTable('members').dropColumn('unionid').execute();
  await db.schema.alterTable('members').dropColumn('openid').execute();
}
