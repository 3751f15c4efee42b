import { sql, type Kysely } from 'kysely';

// A moderator may hide a help-choose request or a circle post itself: it leaves the board, the
// feed and other members' lists, and only its author still opens it. The board's index and a
// new one of the feed keep only shown rows, so their pages still seek without a filter of
// their own. The console lists the reports against one member, along these two indexes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  for (const table of ['help_requests', 'circle_posts']) {
    await db.schema.alterTable(table).addColumn('hidden_at', 'bigint').execute();
  }
  await db.schema.dropIndex('help_requests_board').execute();
  await boardIndex(db, true);
  await db.schema
    .createIndex('circle_posts_feed')
    .on('circle_posts')
    .column('id')
    .where(sql.ref('hidden_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('member_reports_reported')
    .on('member_reports')
    .columns(['reported_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('comment_reports_comment')
    .on('comment_reports')
    .column('comment_id')
    .execute();
}

async function boardIndex(db: AnyDb, shownOnly: boolean): Promise<void> {
  let index = db.schema
    .createIndex('help_requests_board')
    .on('help_requests')
    .columns(['status', 'id']);
  if (shownOnly) index = index.where(sql.ref('hidden_at'), 'is', null);
  await index.execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('comment_reports_comment').execute();
  await db.schema.dropIndex('member_reports_reported').execute();
  await db.schema.dropIndex('circle_posts_feed').execute();
  await db.schema.dropIndex('help_requests_board').execute();
  await boardIndex(db, false);
  for (const table of ['help_requests', 'circle_posts']) {
    await db.schema.alterTable(table).dropColumn('hidden_at').execute();
  }
}
