import type { Kysely } from 'kysely';
import { dropKeptVersion, keepVersion, type VersionWatch } from '../versionTriggers.ts';

// A product's first comment pages are kept for every visitor but their counts and the viewer's
// likes, which are read per page. Whatever else they show moves the comments' version: any
// comment or reply written, edited, pinned, hidden, shown again or deleted, and an author's new
// name or picture. A like does not: its count is kept by its own triggers and read per page.
const WATCHES: readonly VersionWatch[] = [
  {
    table: 'comments',
    columns: [
      'product_id',
      'parent_id',
      'member_id',
      'content',
      'thumbs',
      'top',
      'created_at',
      'hidden_at',
    ],
  },
  { table: 'members', columns: ['nickname', 'avatar'], updatesOnly: true },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await keepVersion(db, 'comments', WATCHES);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await dropKeptVersion(db, 'comments', WATCHES);
}
