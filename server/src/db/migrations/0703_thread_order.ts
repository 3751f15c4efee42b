import { sql, type Kysely } from 'kysely';

// A thread page is the top-level comments of one request, newest first. PostgreSQL keeps that
// order from an index only when every column before `id` is fixed by equality, which
// `parent_id is null` is not: a partial index of the top-level comments gives it on both
// engines. The joined list orders by vote time and then the request, so the votes' member index
// carries the request too.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('help_comments_top')
    .on('help_comments')
    .columns(['subject_id', 'id'])
    .where(sql.ref('parent_id'), 'is', null)
    .execute();
  await db.schema.dropIndex('help_comments_request').execute();
  await db.schema
    .createIndex('help_votes_member_recent')
    .on('help_votes')
    .columns(['member_id', 'created_at', 'request_id'])
    .execute();
  await db.schema.dropIndex('help_votes_member').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('help_votes_member')
    .on('help_votes')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('help_votes_member_recent').execute();
  await db.schema
    .createIndex('help_comments_request')
    .on('help_comments')
    .columns(['subject_id', 'parent_id', 'id'])
    .execute();
  await db.schema.dropIndex('help_comments_top').execute();
}
