/*
 * Takes each migration that adds a kept version through up, down and up again on a real database,
 * reading the version after each stage. Each table row gives the migration, the version's name and
 * a factory; the factory creates one row to write to and returns a function that updates a single
 * column of it. The stages share one database and must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CIRCLE, COMMENTS, HELPCHOOSE } from '../catalogue/sharedCache.ts';
import { addTestMember, addTestProduct } from '../testing/members.ts';
import { keptVersion } from '../testing/keptPages.ts';
import { migrationSteps, type MigrationSteps } from '../testing/migrationSteps.ts';
import type { Db } from './index.ts';

describe.each([
  [
    '1632_circle_version',
    CIRCLE,
    async (db: Db) => {
      const { id } = await addTestMember(db, `m${Math.random()}`);
      return (nickname: string) =>
        db.updateTable('members').set({ nickname }).where('id', '=', id).execute();
    },
  ],
  [
    '1633_helpchoose_version',
    HELPCHOOSE,
    async (db: Db) => {
      const id = await addTestProduct(db, {});
      return (thumb: string) =>
        db.updateTable('products').set({ thumb }).where('id', '=', id).execute();
    },
  ],
  [
    '1634_comments_version',
    COMMENTS,
    async (db: Db) => {
      const { id } = await addTestMember(db, `m${Math.random()}`);
      return (avatar: string) =>
        db.updateTable('members').set({ avatar }).where('id', '=', id).execute();
    },
  ],
])('migration %s', (migration, version, writer) => {
  let steps: MigrationSteps;

  beforeAll(async () => {
    steps = await migrationSteps();
    await steps.migrateTo(migration);
  });
  // A start that failed leaves the steps unset.
  afterAll(() => (steps as MigrationSteps | undefined)?.dispose());

  it('starts at 0, moves at a change, and goes down and up again without its triggers', async () => {
    const write = await writer(steps.db);
    const current = () => keptVersion(steps.db, version);
    // The writer has already inserted its member or product, so this also shows that the insert
    // left the version alone.
    expect(await current()).toBe(0);
    await write('a');
    // The same value again changes nothing, so two writes move the version by one.
    await write('a');
    expect(await current()).toBe(1);
    await steps.database.whileMigrating(async () => {
      // Kysely returns a failed migration in the result instead of throwing it, so it has to be
      // thrown here.
      const { error } = await steps.migrator.migrateDown();
      if (error) throw error;
    });
    expect(await current()).toBeUndefined();
    // Without the triggers, writes go on as before.
    await write('b');
    await steps.migrateTo(migration);
    await write('c');
    // The row was added anew at 0, so only the write of 'c' counts.
    expect(await current()).toBe(1);
  });
});
