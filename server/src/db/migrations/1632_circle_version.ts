import type { Kysely } from 'kysely';
import { dropKeptVersion, keepVersion, type VersionWatch } from '../versionTriggers.ts';

// The circle feed's first pages are kept for every visitor but their counts, which are read per
// page. Whatever else a row shows moves the circle's version: the post, its products in their
// places, the author's name, picture and signature, and the products' pictures and prices. A
// view (readnum) and a like or comment (their kept counts) do not.
const WATCHES: readonly VersionWatch[] = [
  { table: 'circle_posts', columns: ['member_id', 'desc', 'thumbs', 'created_at', 'hidden_at'] },
  { table: 'circle_post_products' },
  { table: 'members', columns: ['nickname', 'avatar', 'sign'], updatesOnly: true },
  {
    table: 'products',
    columns: ['thumb', 'thumbs', 'price_fen', 'coupon_fen', 'coupon_status'],
    updatesOnly: true,
  },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await keepVersion(db, 'circle', WATCHES);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await dropKeptVersion(db, 'circle', WATCHES);
}
