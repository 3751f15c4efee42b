// The comment inbox: what a member wrote ("我@") and what was written to them ("@我"), newest
// first, each read along its own index; and the read mark of an entry.
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import type { Settings } from '../settings.ts';
import { inIdOrder, pageKeysQuery, seekPage, type PagePosition } from '../catalogue/pageAnchors.ts';
import { avatarOf } from './people.ts';
import { CODES } from '../../../contract/codes.ts';
import type { MyEntry, ToMeEntry } from '../../../contract/comments.ts';

export interface InboxPage {
  memberId: number;
  offset: number;
  limit: number;
}

/** Each entry with what the inbox shows of its product, or of the comment it replies to. */
function entries(db: Db) {
  return db
    .selectFrom('comments as entry')
    .innerJoin('members as author', 'author.id', 'entry.member_id')
    .innerJoin('products', 'products.id', 'entry.product_id')
    .leftJoin('comments as parent', 'parent.id', 'entry.parent_id')
    .select([
      'entry.id',
      'entry.parent_id',
      'entry.content',
      'entry.created_at',
      'entry.is_read',
      'entry.hidden_at',
      'author.nickname',
      'author.avatar',
      'products.id as product_id',
      'products.title',
      'products.thumb',
      'parent.content as parent_content',
      'parent.thumbs as parent_thumbs',
    ]);
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entries>['execute']>>[number];

function firstPicture(settings: Settings, stored: string | null): string | null {
  return pictureList(settings, stored)[0] ?? null;
}

/** Its author still finds a hidden entry in "我@", marked `hidden: 1`; nobody else sees it. */
function mine(settings: Settings, row: EntryRow): MyEntry {
  const createtime = shownTime(row.created_at);
  const hidden = row.hidden_at === null ? 0 : 1;
  if (row.parent_id === null) {
    return {
      flag: 1,
      id: row.id,
      createtime,
      p_id: row.product_id,
      p_thumbs: pictureUrl(settings, row.thumb),
      title: row.title,
      p_content: row.content,
      hidden,
    };
  }
  return {
    flag: 2,
    id: row.id,
    hidden,
    createtime,
    c_id: row.parent_id,
    c_thumbs: firstPicture(settings, row.parent_thumbs),
    c_content: row.parent_content ?? '',
    r_content: row.content,
  };
}

function toMe(settings: Settings, row: EntryRow): ToMeEntry {
  const createtime = shownTime(row.created_at);
  const avatar = avatarOf(settings, row.avatar);
  if (row.parent_id === null) {
    return {
      flag: 1,
      createtime,
      p_avatar: avatar,
      p_nickname: row.nickname,
      c_read: row.is_read,
      p_id: row.product_id,
      c_id: row.id,
      p_thumbs: pictureUrl(settings, row.thumb),
      title: row.title,
      p_content: row.content,
    };
  }
  return {
    flag: 2,
    createtime,
    c_avatar: avatar,
    c_nickname: row.nickname,
    r_read: row.is_read,
    c_id: row.parent_id,
    r_id: row.id,
    c_thumbs: firstPicture(settings, row.parent_thumbs),
    c_content: row.parent_content ?? '',
    r_content: row.content,
  };
}

export type InboxList = 'mine' | 'toMe';

/** An entry's place in an inbox: newest first, the id apart entries of the same second. */
export interface InboxKey {
  created_at: number;
  id: number;
}

/**
 * An inbox list's keys from `after` on, newest first: "我@" (`mine`) the member's comments and
 * replies, "@我" (`toMe`) what was written to the member. Each walks its own index.
 */
export function inboxKeysAfter(
  db: Db,
  list: InboxList,
  memberId: number,
  after: InboxKey | undefined,
) {
  let query = db
    .selectFrom('comments')
    .select(['created_at', 'id'])
    .where(list === 'mine' ? 'member_id' : 'recipient_id', '=', memberId);
  if (list === 'toMe') query = query.where('hidden_at', 'is', null);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.created_at, after.id)),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc');
}

export function inboxQuery(
  db: Db,
  list: InboxList,
  memberId: number,
  position: PagePosition<InboxKey>,
  limit: number,
) {
  return pageKeysQuery((after) => inboxKeysAfter(db, list, memberId, after), position, limit);
}

async function inboxPage(db: Db, list: InboxList, page: InboxPage): Promise<EntryRow[]> {
  const keys = await seekPage<InboxKey>(db, `inbox ${list} of ${page.memberId}`, page, (after) =>
    inboxKeysAfter(db, list, page.memberId, after),
  );
  const ids = keys.map((key) => Number(key.id));
  if (ids.length === 0) return [];
  const rows = await entries(db).where('entry.id', 'in', ids).execute();
  return inIdOrder(ids, rows, (row) => Number(row.id));
}

export async function myComments(db: Db, settings: Settings, page: InboxPage) {
  const rows = await inboxPage(db, 'mine', page);
  return rows.map((row) => mine(settings, row));
}

export async function commentsToMe(db: Db, settings: Settings, page: InboxPage) {
  const rows = await inboxPage(db, 'toMe', page);
  return rows.map((row) => toMe(settings, row));
}

/** Marks one comment (`kind` comment) or one reply read; nothing else changes. */
export async function markRead(db: Db, id: number, kind: 'comment' | 'reply'): Promise<void> {
  const result = await db
    .updateTable('comments')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('parent_id', kind === 'comment' ? 'is' : 'is not', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(CODES.comments.refused, '评论不存在');
}
