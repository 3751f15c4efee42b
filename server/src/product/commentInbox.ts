// The comment inbox: what a member wrote ("我@") and what was written to them ("@我"), newest
// first, each read along its own index; and the read mark of an entry.
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import type { Settings } from '../settings.ts';
import { avatarOf } from './people.ts';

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

function mine(settings: Settings, row: EntryRow) {
  const createtime = shownTime(row.created_at);
  if (row.parent_id === null) {
    return {
      flag: 1,
      id: row.id,
      createtime,
      p_id: row.product_id,
      p_thumbs: pictureUrl(settings, row.thumb),
      title: row.title,
      p_content: row.content,
    };
  }
  return {
    flag: 2,
    id: row.id,
    createtime,
    c_id: row.parent_id,
    c_thumbs: firstPicture(settings, row.parent_thumbs),
    c_content: row.parent_content ?? '',
    r_content: row.content,
  };
}

function toMe(settings: Settings, row: EntryRow) {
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

/**
 * One page of an inbox list, newest first: "我@" (`mine`) the member's comments and replies,
 * "@我" (`toMe`) what was written to the member. Each walks its own index in this order.
 */
export function inboxQuery(db: Db, list: 'mine' | 'toMe', page: InboxPage) {
  const column = list === 'mine' ? 'entry.member_id' : 'entry.recipient_id';
  return entries(db)
    .where(column, '=', page.memberId)
    .orderBy('entry.created_at', 'desc')
    .orderBy('entry.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

export async function myComments(db: Db, settings: Settings, page: InboxPage) {
  const rows = await inboxQuery(db, 'mine', page).execute();
  return rows.map((row) => mine(settings, row));
}

export async function commentsToMe(db: Db, settings: Settings, page: InboxPage) {
  const rows = await inboxQuery(db, 'toMe', page).execute();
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
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(2001, '评论不存在');
}
