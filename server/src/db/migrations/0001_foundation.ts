/*
 * Creates the first tables and fills the base list of module switches. Tokens refer to members, so
 * members are created first and dropped after them. The switch rows go in last, once their table
 * exists, and are part of the migration rather than of a seed.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../engine.ts';

// The base list the app falls back to ("0.0.1", type 1); every database needs it, demo or not.
const BASE_SWITCH_NAMES = [
  '预留',
  '预留',
  '余额卡片',
  '免单按钮',
  '首页轮播',
  '微信登录',
  '我的订单',
  '我的UP',
  '我的收藏',
  '我的活动',
  '收货地址',
  '我的名片',
  '栗栗动态',
  '栗栗学堂',
  '栗友',
  '栗圈',
  '栗分',
  '栗币',
  '成为栗商',
  '成为栗东',
  '合作服务1',
  '合作服务2',
  '合作服务3',
  '合作服务4',
  '合作服务5',
  '预留',
  ...[3, 4, 8, 9, 10, 11, 12, 13, 14, 15].map((cateId) => `分类${cateId}`),
];

// A migration is written against the schema of its own time, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_versions')
    .addColumn('version', 'text', (column) => column.notNull())
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('is_show', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('app_versions_pk', ['version', 'type'])
    .execute();

  // The key is the position within a version and type, not the name, so a name may repeat: '预留'
  // stands at idx 0, 1 and 25.
  await db.schema
    .createTable('module_switches')
    .addColumn('version', 'text', (column) => column.notNull())
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('idx', 'integer', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('status', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('module_switches_pk', ['version', 'type', 'idx'])
    .execute();

  // Username and mobile are unique but may be null, so a member can lack either. The time is a
  // bigint because PostgreSQL's integer ends at 2147483647.
  await addIdColumn(db, db.schema.createTable('members'))
    .addColumn('username', 'text', (column) => column.unique())
    .addColumn('mobile', 'text', (column) => column.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  // Keyed by the hash, so a member may hold several tokens at once.
  await db.schema
    .createTable('member_tokens')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('member_id', 'integer', (column) =>
      column.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a member would
  // scan all tokens to find the ones to cascade to.
  await db.schema
    .createIndex('member_tokens_member')
    .on('member_tokens')
    .column('member_id')
    .execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('ran_at', 'bigint', (column) => column.notNull())
    .execute();

  // The idx is the place in the array, so the order of the names is data: '分类3' gets 26 and '分类15'
  // gets 35. A name added in the middle would shift all after it.
  await db
    .insertInto('module_switches')
    .values(
      BASE_SWITCH_NAMES.map((name, idx) => ({ version: '0.0.1', type: 1, idx, name, status: 1 })),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tokens come before members, since PostgreSQL refuses to drop a table that a foreign key still
  // points at. The token index goes with its table.
  for (const table of [
    'seed_runs',
    'member_tokens',
    'members',
    'module_switches',
    'app_versions',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
