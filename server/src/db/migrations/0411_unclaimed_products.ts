import { sql, type Kysely } from 'kysely';

// The claim tab lists unclaimed products by id. PostgreSQL orders by an index only past equality
// conditions, and `owner_id is null` is not one: a partial index of those ids serves that order
// on both engines.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('products_unclaimed')
    .on('products')
    .column('id')
    .where(sql.ref('owner_id'), 'is', null)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_unclaimed').execute();
}
