import type { Kysely } from 'kysely';

// A member's favourites newest first: the choices of help-choose and the circle, and the
// favourites screens, all read them in that order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('favourites_member_recent')
    .on('favourites')
    .columns(['member_id', 'created_at', 'product_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('favourites_member_recent').execute();
}
