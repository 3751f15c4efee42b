import type { Kysely } from 'kysely';

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // What every visitor sees alike is kept a few seconds by each server process; a write moves
  // the version on, and every process then reads afresh.
  await db.schema
    .createTable('content_versions')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('version', 'bigint', (column) => column.notNull())
    .execute();
  await db.insertInto('content_versions').values({ name: 'catalogue', version: 0 }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('content_versions').execute();
}
