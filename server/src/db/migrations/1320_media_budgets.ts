import { sql, type Kysely } from 'kysely';

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Bytes uploaded per address and day, and stored in all: counted in the database, so that
  // every server process shares the budgets.
  await db.schema
    .createTable('upload_budgets')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('day', 'bigint', (column) => column.notNull())
    .addColumn('bytes', 'bigint', (column) => column.notNull())
    .execute();
  await sql`insert into upload_budgets (key, day, bytes)
    select 'total', 0, coalesce(sum(bytes), 0) from uploads`.execute(db);

  // Work one process does for all, such as the sweep of unused uploads.
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('holder', 'text', (column) => column.notNull())
    .addColumn('until', 'bigint', (column) => column.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('leases').execute();
  await db.schema.dropTable('upload_budgets').execute();
}
