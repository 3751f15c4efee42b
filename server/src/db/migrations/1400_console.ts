import { sql, type Kysely } from 'kysely';
import { addIdColumn, isPostgres } from '../engine.ts';

// The operator's console: operators (not members) with their sessions, the audit of every
// console write, and what the console edits that the catalogue did not keep yet: a product's
// marketplace item id, coupon and item addresses, share password, and `hidden` on products,
// ad pictures and articles. Categories and labels already hide by `status`.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('operators'))
    .addColumn('account', 'text', (column) => column.notNull().unique())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('disabled', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('operator_id', 'integer', (column) =>
      column.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('last_used_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  await addIdColumn(db, db.schema.createTable('audit_entries'))
    .addColumn('operator', 'text', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('target', 'text', (column) => column.notNull())
    .addColumn('changes', 'text', (column) => column.notNull().defaultTo('{}'))
    .addColumn('address', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Newest first by id, filtered by one of these.
  for (const column of ['operator', 'action', 'target']) {
    await db.schema
      .createIndex(`audit_entries_${column}`)
      .on('audit_entries')
      .columns([column, 'id'])
      .execute();
  }
  await keepAuditEntries(db);

  // A product import read and checked, waiting for its commit (kept an hour).
  await db.schema
    .createTable('product_imports')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('operator', 'text', (column) => column.notNull())
    .addColumn('rows', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await db.schema
    .alterTable('products')
    .addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('products').addColumn('market_item_id', 'text').execute();
  for (const column of ['coupon_url', 'item_url', 'taokouling']) {
    await db.schema
      .alterTable('products')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createIndex('products_market_item')
    .on('products')
    .column('market_item_id')
    .unique()
    .execute();
  // The app's lists keep their own indexes and skip the few hidden rows; the console finds
  // those few through this one.
  await db.schema
    .createIndex('products_hidden')
    .on('products')
    .column('id')
    .where(sql.ref('hidden'), '=', 1)
    .execute();

  for (const table of ['ad_pictures', 'articles']) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();
  }

  // The overview counts the last 30 days of these by day.
  for (const table of OVERVIEW_TABLES) {
    await db.schema.createIndex(`${table}_created`).on(table).column('created_at').execute();
  }
}

const OVERVIEW_TABLES = ['members', 'orders', 'earnings', 'member_reports', 'comment_reports'];

/** Nobody edits or deletes an audit entry, not even with SQL of their own. */
async function keepAuditEntries(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`create function audit_entries_kept() returns trigger language plpgsql as $$
      begin raise exception 'audit entries are kept'; end $$`.execute(db);
    await sql`create trigger audit_entries_kept before update or delete on audit_entries
      for each row execute function audit_entries_kept()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql`create trigger ${sql.raw(`audit_entries_no_${event}`)} before ${sql.raw(event)}
      on audit_entries begin select raise(abort, 'audit entries are kept'); end`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of OVERVIEW_TABLES) await db.schema.dropIndex(`${table}_created`).execute();
  for (const table of ['ad_pictures', 'articles']) {
    await db.schema.alterTable(table).dropColumn('hidden').execute();
  }
  await db.schema.dropIndex('products_hidden').execute();
  await db.schema.dropIndex('products_market_item').execute();
  for (const column of ['hidden', 'market_item_id', 'coupon_url', 'item_url', 'taokouling']) {
    await db.schema.alterTable('products').dropColumn(column).execute();
  }
  await db.schema.dropTable('product_imports').execute();
  await db.schema.dropTable('audit_entries').execute();
  if (isPostgres(db)) await sql`drop function audit_entries_kept()`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
