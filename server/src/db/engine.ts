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

/** A yes-or-no a query selected (`exists …`): SQLite answers 1 or 0, PostgreSQL true or false. */
export function selectedYes(value: unknown): 0 | 1 {
  return value === true || Number(value) === 1 ? 1 : 0;
}
