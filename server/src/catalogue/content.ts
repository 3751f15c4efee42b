/*
 * Reads the ad pictures, categories, labels and articles that the app shows. Stored picture
 * references are turned into addresses on the way out, by pictureUrl for single fields and
 * expandMedia inside article content. Lists are ordered by sort and then id, so rows with equal
 * sort keep a fixed order.
 */
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { expandMedia, pictureUrl } from './pictures.ts';
import type { Paging } from '../paging.ts';

export async function adPictures(db: Db, settings: Settings, place: number) {
  const rows = await db
    .selectFrom('ad_pictures')
    .select(['id', 'place', 'pic'])
    .where('place', '=', place)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, place: row.place, pic: pictureUrl(settings, row.pic) }));
}

interface Shown {
  id: number;
  name: string;
  thumb: string;
  status: number;
}

/**
 * status goes out unchanged, and the category and label queries do not filter on it. Whoever
 * receives the rows has to leave out the hidden ones.
 */
function shown(settings: Settings, row: Shown): Shown {
  return { id: row.id, name: row.name, thumb: pictureUrl(settings, row.thumb), status: row.status };
}

/**
 * The id as second key matters here: without it, rows with equal sort could change places between
 * two queries, and a page might repeat or miss one.
 */
export async function categoryPage(db: Db, settings: Settings, paging: Paging) {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'thumb', 'status'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  return rows.map((row) => shown(settings, row));
}

/**
 * Gives undefined when no row has this id, so callers have to check before using the result.
 */
export async function category(db: Db, settings: Settings, id: number) {
  const row = await db
    .selectFrom('categories')
    .select(['id', 'name', 'thumb', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && shown(settings, row);
}

export async function allLabels(db: Db, settings: Settings) {
  const rows = await db
    .selectFrom('labels')
    .select(['id', 'name', 'thumb', 'status'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => shown(settings, row));
}

/**
 * Articles whose catid is null never appear here, since null equals no number in SQL.
 */
export async function articleTitles(db: Db, catid: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title'])
    .where('catid', '=', catid)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function article(db: Db, settings: Settings, id: number) {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'catid', 'title', 'content'])
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  // Without a row, undefined is returned before expandMedia could read its content.
  return row && { ...row, content: expandMedia(settings, row.content) };
}
