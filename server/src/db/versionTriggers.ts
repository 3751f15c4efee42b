// A version in `content_versions` moved on by triggers at every write to what a kept list shows,
// whichever code writes it: the app, the console, the command line or a plain statement.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export interface VersionWatch {
  table: string;
  /** Updates that change one of these move the version; without them, any update does. */
  columns?: readonly string[];
  /** Rows coming and going move it too, unless only their updates matter. */
  updatesOnly?: boolean;
}

const triggerName = (name: string, watch: VersionWatch, event: string) =>
  sql.raw(`${name}_version_${watch.table}_${event}`);
const bumpName = (name: string) => sql.raw(`${name}_version_bump`);

const events = (watch: VersionWatch) =>
  watch.updatesOnly ? ['update'] : ['insert', 'delete', 'update'];

/** Whether the update changed one of the watched columns, in the engine's null-safe words. */
function changed(db: AnyDb, columns: readonly string[]) {
  const differs = isPostgres(db) ? sql.raw(' is distinct from ') : sql.raw(' is not ');
  return sql.join(
    columns.map((column) => sql`${sql.id('old', column)}${differs}${sql.id('new', column)}`),
    sql` or `,
  );
}

function bump(name: string) {
  return sql`update content_versions set version = version + 1 where name = ${sql.lit(name)}`;
}

/** Adds the version (at 0) and the triggers that move it. */
export async function keepVersion(
  db: AnyDb,
  name: string,
  watches: readonly VersionWatch[],
): Promise<void> {
  await db.insertInto('content_versions').values({ name, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`create function ${bumpName(name)}() returns trigger language plpgsql as $$
      begin ${bump(name)}; return null; end $$`.execute(db);
  }
  for (const watch of watches) {
    for (const event of events(watch)) await createTrigger(db, name, watch, event);
  }
}

async function createTrigger(db: AnyDb, name: string, watch: VersionWatch, event: string) {
  const table = sql.table(watch.table);
  const trigger = triggerName(name, watch, event);
  const columns = event === 'update' ? watch.columns : undefined;
  if (isPostgres(db)) {
    // A statement's rows move the version once; an update by the columns it changed, per row.
    const when = columns
      ? sql`update of ${sql.join(columns.map((column) => sql.id(column)))} on ${table}
          for each row when (${changed(db, columns)})`
      : sql`${sql.raw(event)} on ${table} for each statement`;
    await sql`create trigger ${trigger} after ${when} execute function ${bumpName(name)}()`.execute(
      db,
    );
    return;
  }
  const when = columns
    ? sql`update of ${sql.join(columns.map((column) => sql.id(column)))} on ${table}
        when ${changed(db, columns)}`
    : sql`${sql.raw(event)} on ${table}`;
  await sql`create trigger ${trigger} after ${when} begin ${bump(name)}; end`.execute(db);
}

/** Its triggers and its row. */
export async function dropKeptVersion(
  db: AnyDb,
  name: string,
  watches: readonly VersionWatch[],
): Promise<void> {
  for (const watch of watches) {
    for (const event of events(watch)) {
      const trigger = triggerName(name, watch, event);
      if (isPostgres(db))
        await sql`drop trigger ${trigger} on ${sql.table(watch.table)}`.execute(db);
      else await sql`drop trigger ${trigger}`.execute(db);
    }
  }
  if (isPostgres(db)) await sql`drop function ${bumpName(name)}()`.execute(db);
  await db.deleteFrom('content_versions').where('name', '=', name).execute();
}
