import { sql, type Kysely } from 'kysely';
import { dropKeptCount, keepCount, type KeptCount, type RowName } from '../keptCounts.ts';

// Every row of a product's comments shows its likes and its shown replies. Counting them per
// page read all the likes of a comment with tens of thousands; triggers keep both instead. A
// reply hidden by moderation leaves its comment's count and comes back when shown again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const shownReply = (row: RowName) =>
  sql`${sql.raw(row)}parent_id is not null and ${sql.raw(row)}hidden_at is null`;

export const COMMENT_ROW_COUNTS = [
  {
    counts: 'comment_like_counts',
    source: 'comment_likes',
    keys: ['comment_id'],
    subjects: 'comments',
    column: 'likes',
    checkedAtCommit: true,
  },
  {
    counts: 'comment_reply_counts',
    source: 'comments',
    keys: ['parent_id'],
    subjects: 'comments',
    column: 'replies',
    only: { counted: shownReply, columns: ['hidden_at'] },
    checkedAtCommit: true,
  },
] as const satisfies readonly KeptCount[];

export async function up(db: AnyDb): Promise<void> {
  for (const kept of COMMENT_ROW_COUNTS) await keepCount(db, kept);
}

export async function down(db: AnyDb): Promise<void> {
  for (const kept of COMMENT_ROW_COUNTS) await dropKeptCount(db, kept);
}
