// What every listing of product comments reads and shows alike: the comment, its author and
// when it was written; the listings add their own counts.
import { shownTime } from '../clock.ts';
import { pictureList } from '../catalogue/pictures.ts';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { avatarOf } from './people.ts';

export type CommentsQuery = ExpressionBuilder<Database, 'comments'>;

/** Selected from `comments` joined with its author in `members`. */
export const commentColumns = [
  'comments.id',
  'comments.member_id',
  'comments.content',
  'comments.thumbs',
  'comments.top',
  'comments.created_at',
  'members.nickname',
  'members.avatar',
] as const;

/**
 * Comments with their authors and kept counts of likes and shown replies; a comment nobody
 * liked or answered has no kept row. Each count is read by its key: joined, PostgreSQL may read
 * a whole count table for a page of twenty.
 */
export function countedComments(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(commentColumns)
    .select(countColumns);
}

/** The kept counts of likes and shown replies, each by its key. */
export function countColumns(eb: CommentsQuery) {
  return [
    eb
      .selectFrom('comment_like_counts')
      .select('comment_like_counts.likes')
      .whereRef('comment_like_counts.comment_id', '=', 'comments.id')
      .as('likes'),
    eb
      .selectFrom('comment_reply_counts')
      .select('comment_reply_counts.replies')
      .whereRef('comment_reply_counts.parent_id', '=', 'comments.id')
      .as('replies'),
  ] as const;
}

export interface CommentRow {
  id: number;
  member_id: number;
  content: string;
  thumbs: string;
  top: number;
  created_at: number;
  nickname: string;
  avatar: string | null;
}

export function countFields(row: { likes: number | null; replies: number | null }) {
  return { likes: row.likes ?? 0, replies: row.replies ?? 0 };
}

export function commentFields(settings: Settings, row: CommentRow) {
  return {
    id: row.id,
    mid: row.member_id,
    avatar: avatarOf(settings, row.avatar),
    nickname: row.nickname,
    createtime: shownTime(row.created_at),
    top: row.top,
    content: row.content,
    thumbs: pictureList(settings, row.thumbs),
  };
}
