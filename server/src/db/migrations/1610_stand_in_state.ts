import type { Kysely } from 'kysely';

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The stand-ins' own state, in the database: a shopper who signs in on one server process
  // and pays on another, or a WeChat code issued by one and exchanged on another, still works.
  await db.schema
    .createTable('standin_market_sessions')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('nick', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('standin_market_payments')
    .addColumn('order_id', 'text', (column) => column.primaryKey())
    .addColumn('trade_no', 'text', (column) => column.notNull())
    .addColumn('item_id', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'integer', (column) => column.notNull())
    .addColumn('paid_at', 'bigint', (column) => column.notNull())
    .execute();
  // A one-time code (kind "code") or an access token (kind "token") of the WeChat stand-in.
  await db.schema
    .createTable('standin_wechat_grants')
    .addColumn('secret', 'text', (column) => column.primaryKey())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('user_key', 'text', (column) => column.notNull())
    .addColumn('app_id', 'text', (column) => column.notNull())
    .addColumn('openid', 'text')
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('standin_wechat_grants_expiry')
    .on('standin_wechat_grants')
    .column('expires_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('standin_wechat_grants').execute();
  await db.schema.dropTable('standin_market_payments').execute();
  await db.schema.dropTable('standin_market_sessions').execute();
}
