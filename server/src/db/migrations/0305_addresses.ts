/*
 * Creates and drops the table of members' addresses, each row owned by one member and deleted with
 * that member.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// At most one default address per member, kept by a partial unique index.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The flag is held to 0 or 1 because the partial index below covers exactly 1; a 2 would escape
  // it.
  await addIdColumn(db, db.schema.createTable('addresses'))
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('realname', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('diqu', 'text', (column) => column.notNull())
    .addColumn('xiangxi', 'text', (column) => column.notNull())
    .addColumn('is_default', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addCheckConstraint('addresses_default_flag', sql`is_default in (0, 1)`)
    .execute();
  await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute();
  // A member may have many rows with 0, but a second row with 1 fails. To move the default, clear
  // the old row before setting the new one.
  await sql`create unique index addresses_one_default on addresses (member_id) where is_default = 1`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
