// A fresh test database taken through the migrations step by step, as an upgrade would run
// them: to see a migration fill from the rows written before it, and go down and up again.
import type { MigrationResultSet, Migrator } from 'kysely';
import {
  migrateWith,
  migrationFiles,
  migrator as migratorOf,
  openDatabase,
  type Db,
} from '../db/index.ts';
import { createTestDatabase, type TestDatabase } from './testServer.ts';

export interface MigrationSteps {
  database: TestDatabase;
  db: Db;
  migrator: Migrator;
  /** Up or down to `name`, that one included. */
  migrateTo(name: string): Promise<void>;
  /** Up to the migration before `name`. */
  migrateToBefore(name: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function migrationSteps(): Promise<MigrationSteps> {
  const database = await createTestDatabase();
  let db: Db;
  try {
    db = await openDatabase(database.url);
  } catch (error) {
    await database.dispose();
    throw error;
  }
  const migrator = await migratorOf(db);
  // As the server migrates: again when another schema's change raced the catalogue read.
  const run = (step: (steps: Migrator) => Promise<MigrationResultSet>) =>
    database.whileMigrating(() => migrateWith(db, step));
  return {
    database,
    db,
    migrator,
    migrateTo: (name) => run((steps) => steps.migrateTo(name)),
    async migrateToBefore(name) {
      const names = Object.keys(await migrationFiles.getMigrations()).sort();
      const before = names.filter((other) => other < name).pop();
      if (!before) throw new Error(`no migration before ${name}`);
      await run((steps) => steps.migrateTo(before));
    },
    async dispose() {
      await db.destroy();
      await database.dispose();
    },
  };
}
