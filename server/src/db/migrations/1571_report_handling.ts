import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// A moderator closes a report by dismissing it or acting on what it reports. The console lists
// the open ones newest first, each table along a partial index of its open reports.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const TABLES = ['comment_reports', 'member_reports'] as const;

export async function up(db: AnyDb): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('closed_at', 'bigint').execute();
    // dismissed, hidden, deleted
    await db.schema.alterTable(table).addColumn('outcome', 'text').execute();
    await db.schema
      .createIndex(`${table}_open`)
      .on(table)
      .columns(['created_at', 'id'])
      .where(sql.ref('closed_at'), 'is', null)
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of TABLES) {
    await db.schema.dropIndex(`${table}_open`).execute();
    await db.schema.alterTable(table).dropColumn('outcome').execute();
    await db.schema.alterTable(table).dropColumn('closed_at').execute();
  }
}
