import { sql, type Kysely } from 'kysely';
import { addIdColumn, isPostgres } from '../engine.ts';

// The catalogue: categories, labels, products, ad pictures, articles, the members' profile
// fields, and the marketplace stand-in's own catalogue. Money is integer fen throughout.
//
// products
//   id              product number, the `pid` of the app
//   title           shown in every list; searched as a substring, case-insensitively
//   thumb           first picture: an absolute URL, or a path under the media folder
//   thumbs          JSON list of pictures, the same two kinds
//   price_fen       list price (`price`)
//   coupon_fen      coupon amount (`quan`); 0 when there is none
//   coupon_status   `Quan_status`: 0 = has a coupon, 1 = none
//   sales_volume    sales this month
//   commission_fen  estimated commission (`yuguyongjin`, `yongjin`)
//   cateid          its category, or null
//   content         description, HTML; pictures may be written `media:<path>`
//   quanurl         the marketplace page of the product
//   owner_id        the member who claimed or published it, or null
//   created_at      seconds since 1970
//
// Lists are paged by offset over a unique order (id last), so a listing never repeats a product
// across its pages; each filter and order has its index.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('thumb', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('categories_order')
    .on('categories')
    .columns(['sort', 'id'])
    .execute();

  await db.schema
    .createTable('labels')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('thumb', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('labels_order').on('labels').columns(['sort', 'id']).execute();

  await addIdColumn(db, db.schema.createTable('products'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('thumb', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('thumbs', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('price_fen', 'integer', (column) => column.notNull().check(sql`price_fen >= 0`))
    .addColumn('coupon_fen', 'integer', (column) =>
      column
        .notNull()
        .defaultTo(0)
        .check(sql`coupon_fen >= 0 and coupon_fen <= price_fen`),
    )
    .addColumn('coupon_status', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('sales_volume', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('commission_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('cateid', 'integer', (column) =>
      column.references('categories.id').onDelete('set null'),
    )
    .addColumn('content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('quanurl', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (column) =>
      column.references('members.id').onDelete('set null'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('products_category')
    .on('products')
    .columns(['cateid', 'id'])
    .execute();
  await db.schema
    .createIndex('products_owner')
    .on('products')
    .columns(['owner_id', 'id'])
    .execute();
  await db.schema
    .createIndex('products_sales')
    .on('products')
    .columns(['sales_volume desc', 'id'])
    .execute();

  await db.schema
    .createTable('product_labels')
    .addColumn('label_id', 'integer', (column) =>
      column.notNull().references('labels.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (column) =>
      column.notNull().references('products.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('product_labels_pk', ['label_id', 'product_id'])
    .execute();
  await db.schema
    .createIndex('product_labels_product')
    .on('product_labels')
    .column('product_id')
    .execute();

  await addTitleSearch(db, 'products');

  await addIdColumn(db, db.schema.createTable('ad_pictures'))
    .addColumn('place', 'integer', (column) => column.notNull())
    .addColumn('pic', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('ad_pictures_place')
    .on('ad_pictures')
    .columns(['place', 'sort', 'id'])
    .execute();

  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('catid', 'integer', (column) =>
      column.references('article_categories.id').onDelete('set null'),
    )
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('articles_category')
    .on('articles')
    .columns(['catid', 'sort', 'id'])
    .execute();

  // What the personal centre shows of a member; money in fen.
  await db.schema
    .alterTable('members')
    .addColumn('userlevel', 'text', (column) => column.notNull().defaultTo('普通会员'))
    .execute();
  await db.schema.alterTable('members').addColumn('sign', 'text').execute();
  for (const column of ['money_fen', 'frozen_fen', 'leiji_fen', 'friend_num']) {
    await db.schema
      .alterTable('members')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // The marketplace stand-in's catalogue: what a search of the whole marketplace finds. Its items
  // are known outside as "tb" + id, so they never pass for one of our products.
  await addIdColumn(db, db.schema.createTable('market_items'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('thumbs', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('price_fen', 'integer', (column) => column.notNull())
    .addColumn('coupon_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sales_volume', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('commission_fen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('taokouling', 'text')
    .execute();
  await addTitleSearch(db, 'market_items');
}

/**
 * Substring search over `title` with each engine's own index: an FTS5 trigram table kept by
 * triggers on SQLite, a pg_trgm GIN index on PostgreSQL.
 */
async function addTitleSearch(db: AnyDb, table: 'products' | 'market_items'): Promise<void> {
  if (isPostgres(db)) {
    // One extension per database, shared by every schema; migrations of other schemas may run now.
    await sql`select pg_advisory_xact_lock(7475)`.execute(db);
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    const found = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const opclass = sql.raw(`"${found.rows[0].schema}".gin_trgm_ops`);
    await sql`create index ${sql.raw(`${table}_title_trgm`)} on ${sql.table(table)} using gin (title ${opclass})`.execute(
      db,
    );
    return;
  }
  const fts = sql.raw(`${table}_title_fts`);
  const source = sql.raw(table);
  await sql`create virtual table ${fts} using fts5(title, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram case_sensitive 0')`.execute(
    db,
  );
  await sql`create trigger ${sql.raw(`${table}_fts_insert`)} after insert on ${source} begin
    insert into ${fts}(rowid, title) values (new.id, new.title); end`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_fts_delete`)} after delete on ${source} begin
    insert into ${fts}(${fts}, rowid, title) values ('delete', old.id, old.title); end`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_fts_update`)} after update of title on ${source} begin
    insert into ${fts}(${fts}, rowid, title) values ('delete', old.id, old.title);
    insert into ${fts}(rowid, title) values (new.id, new.title); end`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) {
    for (const table of ['products', 'market_items']) {
      await sql`drop table if exists ${sql.raw(`${table}_title_fts`)}`.execute(db);
    }
  }
  for (const table of [
    'market_items',
    'articles',
    'article_categories',
    'ad_pictures',
    'product_labels',
    'products',
    'labels',
    'categories',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of [
    'friend_num',
    'leiji_fen',
    'frozen_fen',
    'money_fen',
    'sign',
    'userlevel',
  ]) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
