// The console's edits of what the app shows around the catalogue: categories, the home feed's
// labels, ad pictures of each place, and articles. The app reads them at its next load.
import { nowSeconds } from '../clock.ts';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { catalogueChanged } from './sharedCache.ts';
import { changesBetween, recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import { pictureToKeep } from './keptPictures.ts';
import { expandMedia, pictureUrl } from './pictures.ts';
import { sanitizeRichText } from './richText.ts';

/**
 * The cursor and page size a caller may pass. Both are optional: without `after` the list starts
 * at its first row, and without `limit` orderedPage takes 50.
 */
interface Paging {
  after?: string;
  limit?: number;
}

/**
 * The tables reorder may write to. It updates only `sort` by `id`, so a table added here needs
 * both columns.
 */
type Ordered = 'categories' | 'labels' | 'ad_pictures' | 'articles';

/** What orderedPage asks of a query; Kysely's select builders on these tables fit. */
interface SortedQuery<Row> {
  /**
   * Conditions added here join those already on the query with AND. That lets a caller narrow the
   * list to one place or category before handing it over.
   */
  where(condition: RawBuilder<SqlBool>): SortedQuery<Row>;
  orderBy(column: 'sort' | 'id'): SortedQuery<Row>;
  limit(limit: number): SortedQuery<Row>;
  execute(): Promise<Row[]>;
}

/** The query's rows in their order (sort, then id), a page after the cursor. */
async function orderedPage<Row extends { id: number; sort: number }, Item>(
  query: SortedQuery<Row>,
  paging: Paging,
  item: (row: Row) => Item,
) {
  const limit = paging.limit ?? 50;
  // The two numbers come back in the order the row function at the end of this function writes
  // them, sort and then id. Change one side and the other must follow.
  const after = decodeCursor(paging.after, ['number', 'number']) as [number, number] | undefined;
  const rows = await (
    after
      ? query.where(sql<SqlBool>`(sort > ${after[0]} or (sort = ${after[0]} and id > ${after[1]}))`)
      : query
  )
    .orderBy('sort')
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  // The query asked for one row more than the page holds, 51 for a limit of 50, so the presence of
  // that extra row shows that the list goes on.
  return keysetPage(rows, limit, (row) => [row.sort, row.id], item);
}

/** The sort number after the last row the query finds (0 for none). */
async function nextSort(query: {
  executeTakeFirst(): Promise<{ sort: number | null } | undefined>;
}) {
  const row = await query.executeTakeFirst();
  // A max over no rows is null, which has to be told apart from a highest sort of 0: null gives 0,
  // but 0 gives 1. A plain truth test would mix up the two.
  return row?.sort === null || row?.sort === undefined ? 0 : Number(row.sort) + 1;
}

/**
 * Puts `ids` first, in that order, and the others after them as they were; only rows of the
 * same place or list count. Answers the order before and after, for the audit.
 */
async function reorder(
  db: Db,
  table: Ordered,
  ids: number[],
  rows: { id: number; sort: number }[],
): Promise<{ before: number[]; after: number[] }> {
  // The whole list of ids is checked before the first update. `rows` must hold the full list in
  // its present order, because the old order and the positions of the unnamed rows are both taken
  // from it.
  const known = new Set(rows.map((row) => row.id));
  // The position of the first unknown id goes into the field name: with ids 5, 99, 7 and no row
  // 99, the refusal points at `ids.1`.
  const unknown = ids.findIndex((id) => !known.has(id));
  if (unknown >= 0) throw new Refusal(BAD_FIELD, '排序中有不存在的项', `ids.${unknown}`);
  const before = rows.map((row) => row.id);
  const wanted = new Set(ids);
  // With rows 1, 2, 3, 4 and ids 3, 1, the result is 3, 1, 2, 4.
  const after = [...ids, ...before.filter((id) => !wanted.has(id))];
  // The position itself becomes the new sort, counted from 0, so gaps close as well: sorts 0, 5, 9
  // end as 0, 1, 2 even when the order stays the same.
  for (const [sort, id] of after.entries()) {
    const row = rows.find((candidate) => candidate.id === id);
    // Rows already at their position are skipped. Moving the second of four rows to the front,
    // with sorts 0 to 3, writes two rows and leaves the last two alone. Each write is its own
    // statement, so callers pass a transaction to keep a half-done order from staying behind.
    if (row && row.sort !== sort) {
      await db.updateTable(table).set({ sort }).where('id', '=', id).execute();
    }
  }
  return { before, after };
}

// ── categories and labels ──────────────────────────────────────────────────────────────

export type GroupingTable = 'categories' | 'labels';
/**
 * `one` is the word put into refusals shown to the operator; `audit` is the prefix of the audit's
 * action and target, as in `category.create` and `category:17`. The Record type demands an entry
 * for each table in the union.
 */
const GROUPING_NAMES: Record<GroupingTable, { one: string; audit: string }> = {
  categories: { one: '分类', audit: 'category' },
  labels: { one: '标签', audit: 'label' },
};

interface GroupingRow {
  id: number;
  name: string;
  thumb: string;
  /**
   * 0 means shown. The edits here store 0 or 1, but groupingView reads any other number as hidden
   * too.
   */
  status: number;
  sort: number;
}

/**
 * The shape used both for answers and for the audit's before and after, so the audit compares
 * picture addresses and the `hidden` flag, not the raw columns.
 */
function groupingView(settings: Settings, row: GroupingRow) {
  return {
    id: row.id,
    name: row.name,
    thumb: pictureUrl(settings, row.thumb),
    sort: row.sort,
    hidden: row.status !== 0,
  };
}

/**
 * Hidden rows are listed as well, with their flag, so that the console can show them again.
 */
export function listGroupings(db: Db, settings: Settings, table: GroupingTable, paging: Paging) {
  return orderedPage(
    db.selectFrom(table).select(['id', 'name', 'thumb', 'status', 'sort']),
    paging,
    (row) => groupingView(settings, row),
  );
}

/**
 * Turns a missing row into a refusal, so callers can use the result without a check. Inside an
 * edit it must be given the transaction, or it would not see that edit's own writes.
 */
async function groupingRow(db: Db, table: GroupingTable, id: number): Promise<GroupingRow> {
  const row = await db
    .selectFrom(table)
    .select(['id', 'name', 'thumb', 'status', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, `${GROUPING_NAMES[table].one}不存在`);
  return row;
}

/**
 * A field left out stays as it is on an update, whereas `hidden: false` is a real value and is
 * written.
 */
export interface GroupingInput {
  name?: string;
  thumb?: string;
  hidden?: boolean;
}

/**
 * Collects only the columns whose fields were given. The result can be empty, which updateGrouping
 * checks before it builds its statement.
 */
async function groupingColumns(db: Db, settings: Settings, input: GroupingInput) {
  const columns: Partial<Omit<GroupingRow, 'id' | 'sort'>> = {};
  if (input.name !== undefined) {
    // The trimmed name is the one stored, and a name made only of spaces is refused.
    const name = input.name.trim();
    if (name === '') throw new Refusal(BAD_FIELD, '名称不能为空', 'name');
    columns.name = name;
  }
  if (input.thumb !== undefined)
    columns.thumb = await pictureToKeep(db, settings, input.thumb, 'thumb');
  if (input.hidden !== undefined) columns.status = input.hidden ? 1 : 0;
  return columns;
}

export async function createGrouping(
  db: Db,
  settings: Settings,
  actor: Actor,
  table: GroupingTable,
  input: GroupingInput & { name: string },
) {
  // The change notice, the row and its audit entry share one transaction: a refusal at any step,
  // such as an empty name, undoes what was written through it before.
  return inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    const columns = await groupingColumns(trx, settings, input);
    // The highest id decides the next one: 16 gives 17, and an empty table, where max is null,
    // gives 1. A gap below the highest is not filled.
    const last = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.max<number>('id').as('id'))
      .executeTakeFirst();
    // These ids are the app's own numbers (`cateid`, `label`), given, not generated.
    const id = Number(last?.id ?? 0) + 1;
    // The fallbacks stand for fields not given: no picture is an empty string and status 0 means
    // shown. The new row goes to the end, one past the highest sort in the table.
    await trx
      .insertInto(table)
      .values({
        id,
        name: columns.name ?? input.name,
        thumb: columns.thumb ?? '',
        status: columns.status ?? 0,
        sort: await nextSort(
          trx.selectFrom(table).select((eb) => eb.fn.max<number>('sort').as('sort')),
        ),
      })
      .execute();
    // Reads the row back instead of reusing the input, so the answer and the audit show what was
    // stored.
    const after = groupingView(settings, await groupingRow(trx, table, id));
    await recordAudit(trx, actor, {
      action: `${GROUPING_NAMES[table].audit}.create`,
      target: `${GROUPING_NAMES[table].audit}:${id}`,
      changes: changesBetween(null, after),
    });
    return after;
  });
}

export async function updateGrouping(
  db: Db,
  settings: Settings,
  actor: Actor,
  table: GroupingTable,
  id: number,
  input: GroupingInput,
) {
  return inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    // Read before anything is changed, both for the audit's comparison and so that an unknown id
    // is refused before a picture is processed.
    const before = groupingView(settings, await groupingRow(trx, table, id));
    const columns = await groupingColumns(trx, settings, input);
    // An UPDATE with nothing to set isn't valid SQL, so an input without fields skips it. The code
    // after it still runs: before and after are then equal, and recordAudit is called with that
    // comparison.
    if (Object.keys(columns).length > 0) {
      await trx.updateTable(table).set(columns).where('id', '=', id).execute();
    }
    const after = groupingView(settings, await groupingRow(trx, table, id));
    const diff = changesBetween(before, after);
    await recordAudit(trx, actor, {
      action: `${GROUPING_NAMES[table].audit}.update`,
      target: `${GROUPING_NAMES[table].audit}:${id}`,
      changes: diff,
    });
    return after;
  });
}

export async function orderGroupings(db: Db, actor: Actor, table: GroupingTable, ids: number[]) {
  await inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    // Sorted the same way as orderedPage sorts, so the audit's old order is the one the console
    // listed.
    const rows = await trx
      .selectFrom(table)
      .select(['id', 'sort'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const order = await reorder(trx, table, ids, rows);
    await recordAudit(trx, actor, {
      action: `${GROUPING_NAMES[table].audit}.order`,
      target: table,
      changes: changesBetween({ order: order.before }, { order: order.after }),
    });
  });
  return { ok: true as const };
}

// ── ad pictures ────────────────────────────────────────────────────────────────────────

interface BannerRow {
  id: number;
  /**
   * Each place is a list of its own: sort numbers are given and reordered within one place, and
   * two places may both use 0.
   */
  place: number;
  pic: string;
  sort: number;
  hidden: number;
}

function bannerView(settings: Settings, row: BannerRow) {
  return {
    id: row.id,
    place: row.place,
    pic: pictureUrl(settings, row.pic),
    sort: row.sort,
    hidden: row.hidden === 1,
  };
}

/**
 * The place is fixed on the query first; orderedPage then adds the cursor, the order and the limit
 * to it.
 */
export function listBanners(db: Db, settings: Settings, place: number, paging: Paging) {
  return orderedPage(
    db
      .selectFrom('ad_pictures')
      .select(['id', 'place', 'pic', 'sort', 'hidden'])
      .where('place', '=', place),
    paging,
    (row) => bannerView(settings, row),
  );
}

async function bannerRow(db: Db, id: number): Promise<BannerRow> {
  const row = await db
    .selectFrom('ad_pictures')
    .select(['id', 'place', 'pic', 'sort', 'hidden'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '图片不存在');
  return row;
}

export async function createBanner(
  db: Db,
  settings: Settings,
  actor: Actor,
  input: { place: number; pic: string; hidden?: boolean },
) {
  return inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    const pic = await pictureToKeep(trx, settings, input.pic, 'pic');
    // The test is on what pictureToKeep returned, not on the input. Unlike a grouping's thumb,
    // this picture is required.
    if (pic === '') throw new Refusal(BAD_FIELD, '请选择图片', 'pic');
    // The database gives this id, so it has to be returned by the insert; groupings and articles
    // work theirs out from the highest one. The sort looks only at the same place.
    const { id } = await trx
      .insertInto('ad_pictures')
      .values({
        place: input.place,
        pic,
        hidden: input.hidden ? 1 : 0,
        sort: await nextSort(
          trx
            .selectFrom('ad_pictures')
            .select((eb) => eb.fn.max<number>('sort').as('sort'))
            .where('place', '=', input.place),
        ),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = bannerView(settings, await bannerRow(trx, id));
    await recordAudit(trx, actor, {
      action: 'banner.create',
      target: `banner:${id}`,
      changes: changesBetween(null, after),
    });
    return after;
  });
}

/**
 * The input has no place, so a picture stays in the place it was created for; only its picture and
 * visibility can change.
 */
export async function updateBanner(
  db: Db,
  settings: Settings,
  actor: Actor,
  id: number,
  input: { pic?: string; hidden?: boolean },
) {
  return inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    const before = bannerView(settings, await bannerRow(trx, id));
    const columns: { pic?: string; hidden?: number } = {};
    if (input.pic !== undefined) {
      columns.pic = await pictureToKeep(trx, settings, input.pic, 'pic');
      // Leaving `pic` out keeps the old picture, but giving one that comes back empty is refused,
      // so an edit can't blank it.
      if (columns.pic === '') throw new Refusal(BAD_FIELD, '请选择图片', 'pic');
    }
    if (input.hidden !== undefined) columns.hidden = input.hidden ? 1 : 0;
    if (Object.keys(columns).length > 0) {
      await trx.updateTable('ad_pictures').set(columns).where('id', '=', id).execute();
    }
    const after = bannerView(settings, await bannerRow(trx, id));
    const diff = changesBetween(before, after);
    await recordAudit(trx, actor, {
      action: 'banner.update',
      target: `banner:${id}`,
      changes: diff,
    });
    return after;
  });
}

export async function orderBanners(db: Db, actor: Actor, place: number, ids: number[]) {
  await inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    // Only this place's rows are read, so reorder refuses an id from another place as unknown, and
    // other places keep their sort numbers.
    const rows = await trx
      .selectFrom('ad_pictures')
      .select(['id', 'sort'])
      .where('place', '=', place)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const order = await reorder(trx, 'ad_pictures', ids, rows);
    await recordAudit(trx, actor, {
      action: 'banner.order',
      target: `place:${place}`,
      changes: changesBetween({ order: order.before }, { order: order.after }),
    });
  });
  return { ok: true as const };
}

// ── articles ───────────────────────────────────────────────────────────────────────────

export async function articleCategories(db: Db) {
  const items = await db
    .selectFrom('article_categories')
    .select(['id', 'name'])
    .orderBy('id')
    .execute();
  return { items };
}

interface ArticleRow {
  id: number;
  /**
   * Null marks an article that belongs to no category.
   */
  catid: number | null;
  title: string;
  sort: number;
  hidden: number;
  created_at: number;
}

/**
 * The list's view, without the content; adminArticle adds that for a single article.
 */
function articleSummary(row: ArticleRow) {
  return {
    id: row.id,
    categoryId: row.catid,
    title: row.title,
    sort: row.sort,
    hidden: row.hidden === 1,
    createdAt: row.created_at,
  };
}

/**
 * `as const` keeps the names as literal types, which Kysely needs to type the selected row. List
 * and single read share them, so articleSummary fits both.
 */
const articleColumns = ['id', 'catid', 'title', 'sort', 'hidden', 'created_at'] as const;

export function listArticles(db: Db, filter: Paging & { category?: number }) {
  let query = db.selectFrom('articles').select(articleColumns);
  // Without a category the list covers all articles, those with a null catid included. With one,
  // null rows drop out, since null equals no number in SQL.
  if (filter.category !== undefined) query = query.where('catid', '=', filter.category);
  return orderedPage(query, filter, articleSummary);
}

/**
 * Reads hidden articles too. Create and update use it for their answer and for the audit, so both
 * hold the content after expandMedia.
 */
export async function adminArticle(db: Db, settings: Settings, id: number) {
  const row = await db
    .selectFrom('articles')
    .select([...articleColumns, 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '文章不存在');
  return { ...articleSummary(row), content: expandMedia(settings, row.content) };
}

/**
 * For categoryId, null and undefined differ: null takes the article out of its category, undefined
 * leaves it where it is.
 */
export interface ArticleInput {
  categoryId?: number | null;
  title?: string;
  content?: string;
  hidden?: boolean;
}

async function articleColumnsOf(db: Db, settings: Settings, input: ArticleInput) {
  const columns: { catid?: number | null; title?: string; content?: string; hidden?: number } = {};
  if (input.categoryId !== undefined) {
    if (input.categoryId !== null) {
      // The category is looked up first, so an unknown number becomes a refusal naming the field.
      // Null needs no lookup.
      const found = await db
        .selectFrom('article_categories')
        .select('id')
        .where('id', '=', input.categoryId)
        .executeTakeFirst();
      if (!found) throw new Refusal(BAD_FIELD, '文章分类不存在', 'categoryId');
    }
    columns.catid = input.categoryId;
  }
  if (input.title !== undefined) {
    const title = input.title.trim();
    if (title === '') throw new Refusal(BAD_FIELD, '标题不能为空', 'title');
    columns.title = title;
  }
  // Content is sanitized before it is stored. Unlike the title, it may be empty.
  if (input.content !== undefined) columns.content = sanitizeRichText(settings, input.content);
  if (input.hidden !== undefined) columns.hidden = input.hidden ? 1 : 0;
  return columns;
}

export async function createArticle(
  db: Db,
  settings: Settings,
  actor: Actor,
  input: ArticleInput & { categoryId: number | null; title: string; content: string },
) {
  return inTransaction(db, async (trx) => {
    const columns = await articleColumnsOf(trx, settings, input);
    // Counting on from the highest id keeps new articles clear of the fixed numbers below it: with
    // 43 the highest, the next is 44, even though 35 is unused.
    const last = await trx
      .selectFrom('articles')
      .select((eb) => eb.fn.max<number>('id').as('id'))
      .executeTakeFirst();
    // Article numbers are the app's own (`aid` 21, 22, 40 are fixed pages): given, not generated.
    const id = Number(last?.id ?? 0) + 1;
    // The sort follows the last article of the same category. For no category the comparison must
    // be `is`, because `catid = null` matches no row in SQL and each such article would get sort
    // 0.
    await trx
      .insertInto('articles')
      .values({
        id,
        catid: columns.catid ?? null,
        title: columns.title ?? input.title,
        content: columns.content ?? '',
        hidden: columns.hidden ?? 0,
        sort: await nextSort(
          trx
            .selectFrom('articles')
            .select((eb) => eb.fn.max<number>('sort').as('sort'))
            .where('catid', columns.catid == null ? 'is' : '=', columns.catid ?? null),
        ),
        created_at: nowSeconds(),
      })
      .execute();
    const after = await adminArticle(trx, settings, id);
    await recordAudit(trx, actor, {
      action: 'article.create',
      target: `article:${id}`,
      changes: changesBetween(null, after),
    });
    return after;
  });
}

export async function updateArticle(
  db: Db,
  settings: Settings,
  actor: Actor,
  id: number,
  input: ArticleInput,
) {
  return inTransaction(db, async (trx) => {
    // Refuses an unknown id before the input is looked at, and keeps the old state for the
    // comparison. Sort isn't among the columns written, so an article moved to another category
    // keeps its number.
    const before = await adminArticle(trx, settings, id);
    const columns = await articleColumnsOf(trx, settings, input);
    if (Object.keys(columns).length > 0) {
      await trx.updateTable('articles').set(columns).where('id', '=', id).execute();
    }
    const after = await adminArticle(trx, settings, id);
    const diff = changesBetween(before, after);
    await recordAudit(trx, actor, {
      action: 'article.update',
      target: `article:${id}`,
      changes: diff,
    });
    return after;
  });
}

/**
 * Numbers all articles in one sequence, across categories: the ids given come first and every
 * other article follows in its present order.
 */
export async function orderArticles(db: Db, actor: Actor, ids: number[]) {
  await inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('articles')
      .select(['id', 'sort'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const order = await reorder(trx, 'articles', ids, rows);
    await recordAudit(trx, actor, {
      action: 'article.order',
      target: 'articles',
      changes: changesBetween({ order: order.before }, { order: order.after }),
    });
  });
  return { ok: true as const };
}
