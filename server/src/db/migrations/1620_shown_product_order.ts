import { sql, type Kysely, type SqlBool } from 'kysely';

// The app's catalogue lists (the feed, best sellers, a category, the unclaimed) hold shown
// products only. Indexes of the shown ones alone, holding every column of those lists' keys, let
// a deep page's anchor be read by walking the index, never the rows (whose `hidden` it had to
// check one by one). The console, which lists hidden products too, keeps products_category and
// products_unclaimed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('products_unclaimed_shown')
    .on('products')
    .columns(['id', 'sales_volume'])
    .where(sql<SqlBool>`owner_id is null and hidden = 0`)
    .execute();
  await db.schema
    .createIndex('products_shown')
    .on('products')
    .columns(['id', 'sales_volume'])
    .where(sql.ref('hidden'), '=', 0)
    .execute();
  await db.schema.dropIndex('products_sales').execute();
  await db.schema
    .createIndex('products_sales_shown')
    .on('products')
    .columns(['sales_volume desc', 'id'])
    .where(sql.ref('hidden'), '=', 0)
    .execute();
  await db.schema
    .createIndex('products_category_shown')
    .on('products')
    .columns(['cateid', 'id', 'sales_volume'])
    .where(sql.ref('hidden'), '=', 0)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('products_category_shown').execute();
  await db.schema.dropIndex('products_sales_shown').execute();
  await db.schema.dropIndex('products_shown').execute();
  await db.schema.dropIndex('products_unclaimed_shown').execute();
  await db.schema
    .createIndex('products_sales')
    .on('products')
    .columns(['sales_volume desc', 'id'])
    .execute();
}
