import type { Kysely } from 'kysely';

// Every stored upload, so that pictures nothing refers to can be found and removed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    // The random file name, also the last part of the picture's address.
    .addColumn('name', 'text', (column) => column.primaryKey())
    // Where it lies under the media folder.
    .addColumn('path', 'text', (column) => column.notNull())
    .addColumn('bytes', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // 1 once the sweep found something referring to it: it is never looked at again.
    .addColumn('in_use', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('uploads_unchecked')
    .on('uploads')
    .columns(['in_use', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
