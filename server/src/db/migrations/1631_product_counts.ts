import { sql, type Kysely } from 'kysely';
import { dropKeptCount, keepCount, type KeptCount, type RowName } from '../keptCounts.ts';

// The product screen and a member's products show each product's likes; the follow lists and
// the earnings ranking show how many products each member owns. Counting them per read went
// through every like of a busy product on each view of it. Triggers keep both, as for the lists'
// counts; a product without an owner counts for nobody.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const owned = (row: RowName) => sql`${sql.raw(row)}owner_id is not null`;

export const PRODUCT_COUNTS = [
  {
    counts: 'product_like_counts',
    source: 'product_likes',
    keys: ['product_id'],
    subjects: 'products',
    column: 'likes',
  },
  {
    counts: 'member_product_counts',
    source: 'products',
    keys: ['owner_id'],
    subjects: 'members',
    column: 'products',
    only: { counted: owned, columns: [] },
  },
] as const satisfies readonly KeptCount[];

export async function up(db: AnyDb): Promise<void> {
  for (const kept of PRODUCT_COUNTS) await keepCount(db, kept);
}

export async function down(db: AnyDb): Promise<void> {
  for (const kept of PRODUCT_COUNTS) await dropKeptCount(db, kept);
}
