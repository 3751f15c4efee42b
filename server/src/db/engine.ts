import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations see the database before its schema exists, hence Kysely<any> here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered `id` primary key, written the way each engine wants it. */
export function addIdColumn<TB extends string, C extends string>(
  db: AnyDb,
  table: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
