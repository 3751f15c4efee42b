import type { Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// The personal centre: fans the platform gives (a follow marked `gifted`), forward counts,
// the avatars that uphead stored, and the visits that forwarded links bring to the product page.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('follows')
    .addColumn('gifted', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // The fan lists page newest first, per kind; the follow list of one member likewise.
  await db.schema
    .createIndex('follows_fans')
    .on('follows')
    .columns(['followed_id', 'gifted', 'created_at', 'member_id'])
    .execute();
  await db.schema
    .createIndex('follows_following')
    .on('follows')
    .columns(['member_id', 'created_at', 'followed_id'])
    .execute();

  await db.schema
    .alterTable('products')
    .addColumn('forward', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // An avatar address is taken only when uphead stored it; the first member to use it keeps it.
  await db.schema
    .createTable('avatar_uploads')
    .addColumn('path', 'text', (column) => column.primaryKey())
    .addColumn('member_id', 'integer', (column) =>
      column.references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('agent_visits'))
    .addColumn('product_id', 'integer', (column) =>
      column.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('agent_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('agent_visits_agent')
    .on('agent_visits')
    .columns(['agent_id', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('agent_visits').execute();
  await db.schema.dropTable('avatar_uploads').execute();
  await db.schema.alterTable('products').dropColumn('forward').execute();
  await db.schema.dropIndex('follows_following').execute();
  await db.schema.dropIndex('follows_fans').execute();
  await db.schema.alterTable('follows').dropColumn('gifted').execute();
}
