import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// Most Chinese searches are words of one or two characters, which a trigram index cannot serve.
// Each title's one- and two-character pieces are kept in a table of their own, (gram, id) in id
// order, so such a search reads the ids holding its word in list order and stops at its page.
// Triggers keep the pieces in step with the titles; letters are kept in lower case.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
const TABLES = ['products', 'market_items'] as const;
/** Titles are cut into pieces up to this length; longer ones are found by their start. */
const LONGEST_TITLE = 1000;

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) {
    await sql`create table title_positions (p integer primary key)`.execute(db);
    await sql`insert into title_positions (p) with recursive n(p) as (select 1 union all select p + 1 from n where p < ${sql.lit(LONGEST_TITLE)}) select p from n`.execute(
      db,
    );
  }
  for (const table of TABLES) {
    const grams = sql.table(`${table}_title_grams`);
    await sql`create table ${grams} (gram text not null, product_id integer not null, primary key (gram, product_id))${sql.raw(isPostgres(db) ? '' : ' without rowid')}`.execute(
      db,
    );
    if (isPostgres(db)) await postgresGrams(db, table);
    else await sqliteGrams(db, table);
  }
}

/** The pieces of `title` of the row `id` (SQL of the rows `from` gives), as (gram, product_id). */
function sqlitePieces(title: string, id: string, from = 'title_positions') {
  const [text, length, rows] = [`lower(${title})`, `length(${title})`, from].map(sql.raw);
  return sql`select substr(${text}, p, 1), ${sql.raw(id)} from ${rows} where p <= ${length}
    union select substr(${text}, p, 2), ${sql.raw(id)} from ${rows} where p < ${length}`;
}

/** The pieces of every title at once (a fresh table, or a bulk load done without the triggers). */
export async function fillTitleGrams(db: AnyDb, table: (typeof TABLES)[number]): Promise<void> {
  const grams = sql.raw(`${table}_title_grams`);
  if (!isPostgres(db)) {
    await sql`insert or ignore into ${grams} (gram, product_id) ${sqlitePieces('title', 'id', `${table} join title_positions`)}`.execute(
      db,
    );
    return;
  }
  await sql`insert into ${grams} (gram, product_id)
    select distinct substr(lower(title), p, n), id from ${sql.raw(table)},
      generate_series(1, least(length(title), ${sql.lit(LONGEST_TITLE)})) p, (values (1), (2)) g(n)
    where p + n - 1 <= length(title)
    on conflict do nothing`.execute(db);
}

async function sqliteGrams(db: AnyDb, table: (typeof TABLES)[number]): Promise<void> {
  const grams = sql.raw(`${table}_title_grams`);
  const source = sql.raw(table);
  await fillTitleGrams(db, table);
  await sql`create trigger ${sql.raw(`${table}_grams_insert`)} after insert on ${source} begin
    insert or ignore into ${grams} (gram, product_id) ${sqlitePieces('new.title', 'new.id')}; end`.execute(
    db,
  );
  await sql`create trigger ${sql.raw(`${table}_grams_delete`)} after delete on ${source} begin
    delete from ${grams} where product_id = old.id; end`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_grams_update`)} after update of title on ${source} begin
    delete from ${grams} where product_id = old.id;
    insert or ignore into ${grams} (gram, product_id) ${sqlitePieces('new.title', 'new.id')}; end`.execute(
    db,
  );
}

async function postgresGrams(db: AnyDb, table: (typeof TABLES)[number]): Promise<void> {
  const grams = sql.raw(`${table}_title_grams`);
  const sync = sql.raw(`${table}_title_grams_sync`);
  await fillTitleGrams(db, table);
  await sql`create function ${sync}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then delete from ${grams} where product_id = old.id; end if;
      if tg_op <> 'DELETE' then
        insert into ${grams} (gram, product_id)
        select distinct substr(lower(new.title), p, n), new.id
        from generate_series(1, least(length(new.title), ${sql.lit(LONGEST_TITLE)})) p, (values (1), (2)) g(n)
        where p + n - 1 <= length(new.title)
        on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_title_grams`)} after insert or delete or update of title
    on ${sql.raw(table)} for each row execute function ${sync}()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of TABLES) {
    if (isPostgres(db)) {
      await sql`drop trigger ${sql.raw(`${table}_title_grams`)} on ${sql.raw(table)}`.execute(db);
      await sql`drop function ${sql.raw(`${table}_title_grams_sync`)}()`.execute(db);
    } else {
      for (const kind of ['insert', 'delete', 'update']) {
        await sql`drop trigger ${sql.raw(`${table}_grams_${kind}`)}`.execute(db);
      }
    }
    await sql`drop table ${sql.raw(`${table}_title_grams`)}`.execute(db);
  }
  if (!isPostgres(db)) await sql`drop table title_positions`.execute(db);
}
