import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// Free-order applications and grants get a table of their own. On the request row they went
// with a deleted request, and with them the order-number and once-a-month rules. An application
// keeps the request's number (ids are never reused) and title, with no foreign key: deleting the
// request leaves it as it is.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('free_orders'))
    .addColumn('request_id', 'integer', (column) => column.notNull())
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('ordersn', 'text', (column) => column.notNull())
    // 2 pending, 3 granted, 4 refused: the request's `issingle` while it is the latest.
    .addColumn('state', 'integer', (column) => column.notNull().check(sql`state in (2, 3, 4)`))
    .addColumn('fen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('applied_at', 'bigint', (column) => column.notNull())
    // The application, then the decision: what the once-a-month rule and the notice line read.
    .addColumn('changed_at', 'bigint', (column) => column.notNull())
    .execute();
  await sql`
    insert into free_orders (request_id, member_id, title, ordersn, state, fen, applied_at, changed_at)
    select id, member_id, title, coalesce(free_ordersn, ''), free_state, free_fen,
           coalesce(free_at, created_at), coalesce(free_at, created_at)
    from help_requests
    where free_state in (2, 3, 4)
    order by coalesce(free_at, created_at), id`.execute(db);
  // One order number earns one free order, and a request has one at a time; a refused
  // application frees both. A double tap meets these keys.
  await sql`create unique index free_orders_ordersn on free_orders (ordersn) where state in (2, 3)`.execute(
    db,
  );
  await sql`create unique index free_orders_request_open on free_orders (request_id) where state in (2, 3)`.execute(
    db,
  );
  await db.schema
    .createIndex('free_orders_request')
    .on('free_orders')
    .columns(['request_id', 'id'])
    .execute();
  await db.schema
    .createIndex('free_orders_member')
    .on('free_orders')
    .columns(['member_id', 'changed_at'])
    .execute();
  // The notice line: applications and grants, the latest first.
  await db.schema
    .createIndex('free_orders_changed')
    .on('free_orders')
    .columns(['changed_at', 'id'])
    .execute();
  await db.schema
    .createIndex('free_orders_state')
    .on('free_orders')
    .columns(['state', 'id'])
    .execute();

  await db.schema.dropIndex('help_requests_ordersn').execute();
  await db.schema.dropIndex('help_requests_free').execute();
  for (const column of ['free_state', 'free_ordersn', 'free_fen', 'free_at']) {
    await db.schema.alterTable('help_requests').dropColumn(column).execute();
  }
}

// Back on the request rows: each remaining request takes its latest application.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('help_requests')
    .addColumn('free_state', 'integer', (column) => column.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('help_requests').addColumn('free_ordersn', 'text').execute();
  await db.schema
    .alterTable('help_requests')
    .addColumn('free_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('help_requests').addColumn('free_at', 'bigint').execute();
  const latest = sql`(select max(f.id) from free_orders f where f.request_id = help_requests.id)`;
  await sql`
    update help_requests set
      free_state = (select state from free_orders where id = ${latest}),
      free_ordersn = (select ordersn from free_orders where id = ${latest}),
      free_fen = (select fen from free_orders where id = ${latest}),
      free_at = (select changed_at from free_orders where id = ${latest})
    where ${latest} is not null`.execute(db);
  await db.schema.dropTable('free_orders').execute();
  await db.schema
    .createIndex('help_requests_free')
    .on('help_requests')
    .columns(['free_at'])
    .execute();
  await db.schema
    .createIndex('help_requests_ordersn')
    .on('help_requests')
    .column('free_ordersn')
    .unique()
    .execute();
}
