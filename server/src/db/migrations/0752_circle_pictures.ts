import type { Kysely } from 'kysely';

// A post may carry the author's own pictures beside the products: a JSON list of upload paths.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('circle_posts')
    .addColumn('thumbs', 'text', (column) => column.notNull().defaultTo('[]'))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('circle_posts').dropColumn('thumbs').execute();
}
