import { sql, type Kysely } from 'kysely';

// The comment inbox: each comment or reply is addressed to the member it was written to (the
// product's owner, the author of the comment replied to) when it is written, and carries that
// member's read mark. Both inbox lists read an index in their own order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('comments')
    .addColumn('recipient_id', 'integer', (column) =>
      column.references('members.id').onDelete('set null'),
    )
    .execute();
  await db.schema
    .alterTable('comments')
    .addColumn('is_read', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // Two taps on "确定" send the same comment twice: the second meets this key and adds nothing.
  await db.schema.alterTable('comments').addColumn('dedupe_key', 'text').execute();
  await db.schema
    .createIndex('comments_dedupe')
    .unique()
    .on('comments')
    .column('dedupe_key')
    .execute();
  await db.schema
    .createIndex('comments_member_time')
    .on('comments')
    .columns(['member_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('comments_recipient_time')
    .on('comments')
    .columns(['recipient_id', 'created_at', 'id'])
    .execute();
  await addressComments(db);
}

/** Addresses the comments and replies written before they were addressed when written. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function addressComments(db: Kysely<any>): Promise<void> {
  await sql`update comments set recipient_id =
      (select products.owner_id from products where products.id = comments.product_id)
    where parent_id is null and recipient_id is null`.execute(db);
  await sql`update comments set recipient_id =
      (select parent.member_id from comments parent where parent.id = comments.parent_id)
    where parent_id is not null and recipient_id is null`.execute(db);
  // Nobody is told about what they wrote themselves.
  await sql`update comments set recipient_id = null where recipient_id = member_id`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['comments_recipient_time', 'comments_member_time', 'comments_dedupe']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['dedupe_key', 'is_read', 'recipient_id']) {
    await db.schema.alterTable('comments').dropColumn(column).execute();
  }
}
