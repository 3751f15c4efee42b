import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';
import {
  fillKeptCount,
  postgresTriggers,
  sqliteTriggers,
  triggerName,
  type KeptCount,
} from './1450_list_counts.ts';

// The product screen and a member's products show each product's likes; the follow lists and
// the earnings ranking show how many products each member owns. Counting them per read went
// through every like of a busy product on each view of it. Triggers keep both, as for the lists'
// counts; a product without an owner counts for nobody.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const PRODUCT_COUNTS: readonly KeptCount[] = [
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
    counted: (row) => sql`${sql.raw(row)}.owner_id is not null`,
  },
];

export async function up(db: AnyDb): Promise<void> {
  for (const kept of PRODUCT_COUNTS) {
    const [key] = kept.keys;
    await db.schema
      .createTable(kept.counts)
      .addColumn(key, 'integer', (column) =>
        column.primaryKey().notNull().references(`${kept.subjects}.id`).onDelete('cascade'),
      )
      .addColumn(kept.column, 'integer', (column) => column.notNull())
      .execute();
    await fillKeptCount(db, kept);
    if (isPostgres(db)) await postgresTriggers(db, kept);
    else await sqliteTriggers(db, kept);
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const kept of PRODUCT_COUNTS) {
    const source = sql.table(kept.source);
    if (isPostgres(db)) {
      await sql`drop trigger ${triggerName(kept, 'counts')} on ${source}`.execute(db);
      await sql`drop function ${triggerName(kept, 'sync')}()`.execute(db);
    } else {
      for (const event of ['insert', 'delete', 'move']) {
        await sql`drop trigger ${triggerName(kept, event)}`.execute(db);
      }
    }
    await db.schema.dropTable(kept.counts).execute();
  }
}
