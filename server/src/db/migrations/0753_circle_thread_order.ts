import { sql, type Kysely } from 'kysely';

// The top-level comments of a post newest first, from a partial index, as for requests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('circle_comments_top')
    .on('circle_comments')
    .columns(['subject_id', 'id'])
    .where(sql.ref('parent_id'), 'is', null)
    .execute();
  await db.schema.dropIndex('circle_comments_subject').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('circle_comments_subject')
    .on('circle_comments')
    .columns(['subject_id', 'parent_id', 'id'])
    .execute();
  await db.schema.dropIndex('circle_comments_top').execute();
}
