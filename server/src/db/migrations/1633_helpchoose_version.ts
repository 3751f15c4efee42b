import type { Kysely } from 'kysely';
import { dropKeptVersion, keepVersion, type VersionWatch } from '../versionTriggers.ts';

// The board's first pages are kept for every visitor but their votes, comments and free-order
// state, which are read per page. Whatever else a row shows moves the board's version: the
// request (its products, titles, launcher, visibility) and the products' pictures. A share
// (forwards) does not: the board does not show it.
const WATCHES: readonly VersionWatch[] = [
  {
    table: 'help_requests',
    columns: [
      'member_id',
      'title',
      'one_pid',
      'two_pid',
      'one_title',
      'two_title',
      'anonymity',
      'status',
      'created_at',
      'hidden_at',
    ],
  },
  { table: 'products', columns: ['thumb', 'thumbs'], updatesOnly: true },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await keepVersion(db, 'helpchoose', WATCHES);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await dropKeptVersion(db, 'helpchoose', WATCHES);
}
