// One comment's thread: the comment with its counts, all its replies, and its moderation, which
// only the commented product's owner may do, whoever the app says is asking.
import { extended } from '../extended.ts';
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import { avatarOf } from './people.ts';
import { commentFields, countedComments, countFields } from './commentRow.ts';
import { CODES } from '../../../contract/codes.ts';
import type { CommentDetail, ThreadReply } from '../../../contract/comments.ts';

/** The thread shows every reply; this bounds a thread that grew out of hand. */
const MAX_REPLIES = 1000;
const NOT_FOUND = '评论不存在';
const OWNER_ONLY = '只有商品主人可以管理评论';
const { comments } = CODES;

function withAuthor(db: Db) {
  return db.selectFrom('comments').innerJoin('members', 'members.id', 'comments.member_id');
}

export async function commentDetail(
  db: Db,
  settings: Settings,
  commentId: number,
): Promise<CommentDetail> {
  const row = await countedComments(db)
    .where('comments.id', '=', commentId)
    .where('comments.parent_id', 'is', null)
    .where('comments.hidden_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new Refusal(comments.refused, NOT_FOUND);
  return extended(commentFields(settings, row), countFields(row));
}

export async function threadReplies(
  db: Db,
  settings: Settings,
  commentId: number,
): Promise<ThreadReply[]> {
  const rows = await withAuthor(db)
    .select([
      'comments.id',
      'comments.member_id',
      'comments.content',
      'comments.created_at',
      'members.nickname',
      'members.avatar',
    ])
    .where('comments.parent_id', '=', commentId)
    .where('comments.hidden_at', 'is', null)
    .orderBy('comments.created_at')
    .orderBy('comments.id')
    .limit(MAX_REPLIES)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    mid: row.member_id,
    avatar: avatarOf(settings, row.avatar),
    nickname: row.nickname,
    createtime: shownTime(row.created_at),
    content: row.content,
  }));
}

/**
 * The entry to moderate, when the member owns the product it is about: a comment (no parent)
 * or a reply, as asked.
 */
async function moderated(db: Db, memberId: number, id: number, kind: 'comment' | 'reply') {
  const row = await db
    .selectFrom('comments')
    .innerJoin('products', 'products.id', 'comments.product_id')
    .select(['comments.id', 'comments.parent_id', 'products.owner_id'])
    .where('comments.id', '=', id)
    .executeTakeFirst();
  if (!row || (kind === 'comment') !== (row.parent_id === null)) {
    throw new Refusal(comments.refused, NOT_FOUND);
  }
  if (row.owner_id !== memberId) throw new Refusal(comments.ownerOnly, OWNER_ONLY);
  return row.id;
}

export async function pinComment(db: Db, memberId: number, commentId: number, top: 0 | 1) {
  const id = await moderated(db, memberId, commentId, 'comment');
  await db.updateTable('comments').set({ top }).where('id', '=', id).execute();
}

/** Deletes a comment with its replies, likes and reports, or one reply. */
export async function deleteEntry(db: Db, memberId: number, id: number, kind: 'comment' | 'reply') {
  const found = await moderated(db, memberId, id, kind);
  await db.deleteFrom('comments').where('id', '=', found).execute();
}
