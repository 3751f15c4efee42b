import { sql, type Kysely } from 'kysely';

// "@我" lists what was written to a member and is not hidden by moderation. Its index now holds
// those entries alone, so a deep page's anchor is read by walking the index, not by checking
// every row's hidden_at (a member with 60,000 entries: 33 ms on SQLite; on PostgreSQL a heap
// scan and a sort on disk, 170 ms).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function recipientIndex(db: AnyDb, shownOnly: boolean): Promise<void> {
  await db.schema.dropIndex('comments_recipient_time').execute();
  const index = db.schema
    .createIndex('comments_recipient_time')
    .on('comments')
    .columns(['recipient_id', 'created_at', 'id']);
  await (shownOnly ? index.where(sql.ref('hidden_at'), 'is', null) : index).execute();
}

export async function up(db: AnyDb): Promise<void> {
  await recipientIndex(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  await recipientIndex(db, false);
}
