import type { Kysely } from 'kysely';
import { dropKeptCount, keepCount, type KeptCount } from '../keptCounts.ts';

// The board and the circle feed show on every row how many comments (replies included), votes
// per product and likes it has. Counting them per page read every comment, vote or like of the
// page's rows, over indexes that do not serve the count (the comments' partial index leaves the
// replies out). Triggers keep the counts instead, as for products' comments, so every way a row
// comes or goes counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const KEPT_COUNTS = [
  {
    counts: 'help_comment_counts',
    source: 'help_comments',
    keys: ['subject_id'],
    subjects: 'help_requests',
    column: 'comments',
  },
  {
    counts: 'circle_comment_counts',
    source: 'circle_comments',
    keys: ['subject_id'],
    subjects: 'circle_posts',
    column: 'comments',
  },
  {
    counts: 'help_vote_counts',
    source: 'help_votes',
    keys: ['request_id', 'product_id'],
    subjects: 'help_requests',
    column: 'votes',
  },
  {
    counts: 'circle_like_counts',
    source: 'circle_likes',
    keys: ['post_id'],
    subjects: 'circle_posts',
    column: 'likes',
  },
] as const satisfies readonly KeptCount[];

export async function up(db: AnyDb): Promise<void> {
  for (const kept of KEPT_COUNTS) await keepCount(db, kept);
}

export async function down(db: AnyDb): Promise<void> {
  for (const kept of KEPT_COUNTS) await dropKeptCount(db, kept);
}
