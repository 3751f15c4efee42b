// The comment threads of help-choose requests and circle posts: the same shape on both, a page
// of top-level comments newest first, each with its replies.
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import type { Paging } from '../paging.ts';
import {
  idsOf,
  inIdOrder,
  pageKeysQuery,
  seekPage,
  type IdKey,
  type PagePosition,
} from '../catalogue/pageAnchors.ts';
import { defaultAvatar } from '../product/people.ts';
import type { Settings } from '../settings.ts';
import type { ThreadComment } from '../../../contract/helpchoose.ts';

export type ThreadTable = 'help_comments' | 'circle_comments';

export const MAX_COMMENT = 200;
// The same comment sent again this soon is the same tap twice, not a second comment.
const REPEAT_WINDOW_SECONDS = 60;
const REPLIES_SHOWN = 5;

export type { ThreadComment };

/** The comment text: some, and bounded; kept as the member wrote it. */
export function commentContent(text: string): string {
  const content = text.trim();
  if (content === '') throw new Refusal(2001, '评论内容不能为空');
  if ([...content].length > MAX_COMMENT) throw new Refusal(2001, `评论不能超过${MAX_COMMENT}字`);
  return content;
}

function commentRows(db: Db, table: ThreadTable) {
  return db
    .selectFrom(table)
    .innerJoin('members', 'members.id', `${table}.member_id`)
    .select([
      `${table}.id`,
      `${table}.member_id`,
      `${table}.parent_id`,
      `${table}.content`,
      `${table}.created_at`,
      'members.nickname',
      'members.avatar',
    ]);
}

/** A subject's shown top-level comments from `after` on, newest first, from the partial index. */
export function threadKeysAfter(
  db: Db,
  table: ThreadTable,
  subjectId: number,
  after: IdKey | undefined,
) {
  let query = db
    .selectFrom(table)
    .select('id')
    .where('subject_id', '=', subjectId)
    .where('parent_id', 'is', null)
    .where('hidden_at', 'is', null);
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
}

export function threadQuery(
  db: Db,
  table: ThreadTable,
  subjectId: number,
  position: PagePosition<IdKey>,
  limit: number,
) {
  return pageKeysQuery((after) => threadKeysAfter(db, table, subjectId, after), position, limit);
}

/** How an anonymous launcher's comments and replies show on their own request. */
const ANONYMOUS_NAME = '匿名';

/** A page of the thread; the comments and replies of `hidden` show with no name, picture or number. */
export async function threadPage(
  db: Db,
  settings: Settings,
  table: ThreadTable,
  subjectId: number,
  paging: Paging,
  hidden?: number,
): Promise<ThreadComment[]> {
  const ids = idsOf(
    await seekPage<IdKey>(db, `${table} of ${subjectId}`, paging, (after) =>
      threadKeysAfter(db, table, subjectId, after),
    ),
  );
  if (ids.length === 0) return [];
  const rows = inIdOrder(
    ids,
    await commentRows(db, table).where(`${table}.id`, 'in', ids).execute(),
    (row) => Number(row.id),
  );
  const replies = await commentRows(db, table)
    .where(
      `${table}.parent_id`,
      'in',
      rows.map((row) => row.id),
    )
    .where(`${table}.hidden_at`, 'is', null)
    .orderBy(`${table}.id`)
    .execute();
  const isHidden = (row: { member_id: number }) => Number(row.member_id) === hidden;
  const byParent = new Map<number, { nickname: string; content: string }[]>();
  for (const row of replies) {
    const list = byParent.get(Number(row.parent_id)) ?? [];
    const nickname = isHidden(row) ? ANONYMOUS_NAME : row.nickname;
    if (list.length < REPLIES_SHOWN) list.push({ nickname, content: row.content });
    byParent.set(Number(row.parent_id), list);
  }
  return rows.map((row) => ({
    id: Number(row.id),
    mid: isHidden(row) ? 0 : Number(row.member_id),
    avatar: (!isHidden(row) && pictureUrl(settings, row.avatar)) || defaultAvatar(settings),
    nickname: isHidden(row) ? ANONYMOUS_NAME : row.nickname,
    createtime: shownTime(Number(row.created_at)),
    content: row.content,
    reply: byParent.get(Number(row.id)) ?? '',
  }));
}

/** Adds a top-level comment; the same text by the same member just now is not added twice. */
export async function addComment(
  db: Db,
  table: ThreadTable,
  comment: { subjectId: number; memberId: number; content: string; now: number },
): Promise<void> {
  const repeat = await db
    .selectFrom(table)
    .select('id')
    .where('subject_id', '=', comment.subjectId)
    .where('member_id', '=', comment.memberId)
    .where('content', '=', comment.content)
    .where('created_at', '>', comment.now - REPEAT_WINDOW_SECONDS)
    .executeTakeFirst();
  if (repeat) return;
  await db
    .insertInto(table)
    .values({
      subject_id: comment.subjectId,
      member_id: comment.memberId,
      content: comment.content,
      created_at: comment.now,
    })
    .execute();
}

const COUNTS = {
  help_comments: 'help_comment_counts',
  circle_comments: 'circle_comment_counts',
} as const;

/** How many comments, replies included, each subject has: kept by triggers (migration 1450). */
export async function commentCounts(
  db: Db,
  table: ThreadTable,
  subjectIds: number[],
): Promise<Map<number, number>> {
  if (subjectIds.length === 0) return new Map();
  const rows = await db
    .selectFrom(COUNTS[table])
    .select(['subject_id', 'comments'])
    .where('subject_id', 'in', subjectIds)
    .execute();
  return new Map(rows.map((row) => [Number(row.subject_id), Number(row.comments)]));
}
