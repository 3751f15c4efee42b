/*
 * Runs the migration that introduces kept comment counts on a database that already holds
 * comments, replies and likes. The setup stops just short of the migration, writes the rows and
 * then migrates, so the counts can only come from the migration's own filling. The second test
 * changes that shared database, so the check of the first filling has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationSteps, type MigrationSteps } from '../testing/migrationSteps.ts';
import type { Db } from '../db/index.ts';
import { addTestComment } from '../testing/members.ts';

const MIGRATION = '1630_comment_row_counts';

describe('keeping the counts of comments written before they were kept', () => {
  let steps: MigrationSteps;
  let db: Db;
  let ids: { liked: number; answered: number; reply: number };

  // Sorted by key, so the comparison does not hang on the order in which the database returns
  // rows.
  const kept = async () => [
    await db.selectFrom('comment_like_counts').selectAll().orderBy('comment_id').execute(),
    await db.selectFrom('comment_reply_counts').selectAll().orderBy('parent_id').execute(),
  ];

  beforeAll(async () => {
    steps = await migrationSteps();
    db = steps.db;
    await steps.migrateToBefore(MIGRATION);
    ids = await commentsBeforeCounts(db);
    await steps.migrateTo(MIGRATION);
  });
  // A start that failed leaves the steps unset.
  afterAll(() => (steps as MigrationSteps | undefined)?.dispose());

  it('fills them from the rows there are: likes of comments and replies, shown replies only', async () => {
    expect(await kept()).toEqual([
      [
        { comment_id: ids.liked, likes: 2 },
        { comment_id: ids.reply, likes: 1 },
      ],
      [{ parent_id: ids.answered, replies: 1 }],
    ]);
  });

  it('goes back with its tables and triggers, and keeps them again when run again', async () => {
    // The migrator hands back a failure in `error` instead of throwing it, hence the check. The
    // delete that follows would fail if a trigger outlived the count table it writes to. Counting
    // again then leaves the reply with no row at all, not a row of zero likes.
    const { error } = await steps.database.whileMigrating(() => steps.migrator.migrateDown());
    expect(error).toBeUndefined();
    await db.deleteFrom('comment_likes').where('comment_id', '=', ids.reply).execute();
    await steps.migrateTo(MIGRATION);
    const [likes] = await kept();
    expect(likes).toEqual([{ comment_id: ids.liked, likes: 2 }]);
  });
});

/** Two comments, one liked twice, the other with a shown reply (liked once) and a hidden one. */
async function commentsBeforeCounts(db: Db) {
  const members = await db
    .insertInto('members')
    .values(['ann', 'bob'].map((nickname) => ({ nickname, created_at: 1 })))
    .returning('id')
    .execute();
  const [ann, bob] = members.map((member) => member.id);
  const { id: product } = await db
    .insertInto('products')
    .values({ title: '杯', price_fen: 100, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const write = (parent_id: number | null, hidden_at: number | null = null) =>
    addTestComment(db, { product_id: product, member_id: ann, parent_id, hidden_at });
  const [liked, answered] = [await write(null), await write(null)];
  const reply = await write(answered);
  // Hidden at 5, so `answered` must be filled with 1 reply although two rows name it as their
  // parent.
  await write(answered, 5);
  await db
    .insertInto('comment_likes')
    .values([
      { member_id: ann, comment_id: liked, created_at: 1 },
      { member_id: bob, comment_id: liked, created_at: 1 },
      { member_id: bob, comment_id: reply, created_at: 1 },
    ])
    .execute();
  return { liked, answered, reply };
}
