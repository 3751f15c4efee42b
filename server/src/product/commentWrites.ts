// Writing comments on products and replies to comments. Text is stored as sent (the app shows
// it as text), within a bound; pictures must be ones this server stored. Each entry is addressed
// to the member it is written to, for that member's inbox.
import { createHash } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { ownUploads } from '../media/uploads.ts';
import type { Settings } from '../settings.ts';
import { CODES } from '../../../contract/codes.ts';

export const MAX_COMMENT_CHARS = 150;
export const MAX_COMMENT_PICTURES = 6;
const REFUSED = CODES.comments.refused;
/** Two sends of the same words this close together are one double tap. */
const REPEAT_SECONDS = 10;

function boundedText(content: string, what: string): string {
  if ([...content].length > MAX_COMMENT_CHARS) {
    throw new Refusal(REFUSED, `${what}不能超过${MAX_COMMENT_CHARS}字`);
  }
  return content;
}

/** Same member, same target, same words and pictures, same few seconds: the same key. */
function dedupeKey(memberId: number, target: string, content: string, thumbs: string[]) {
  const bucket = Math.floor(nowSeconds() / REPEAT_SECONDS);
  const digest = createHash('sha256')
    .update(JSON.stringify([target, content, thumbs]))
    .digest('hex');
  return `${memberId}:${bucket}:${digest}`;
}

interface NewEntry {
  product_id: number;
  member_id: number;
  parent_id: number | null;
  recipient_id: number | null;
  content: string;
  thumbs: string;
  dedupe_key: string;
}

/** Adds the entry once; a repeat of the same key is the same entry. */
async function addOnce(db: Db, entry: NewEntry): Promise<void> {
  await db
    .insertInto('comments')
    .values({ ...entry, created_at: nowSeconds() })
    .onConflict((conflict) => conflict.column('dedupe_key').doNothing())
    .execute();
}

const addressedTo = (recipient: number | null, author: number) =>
  recipient === author ? null : recipient;

export async function commentOnProduct(
  db: Db,
  settings: Settings,
  input: { memberId: number; productId: number; content: string; thumbs: string[] },
): Promise<void> {
  const content = boundedText(input.content, '评论内容');
  if (input.thumbs.length > MAX_COMMENT_PICTURES) {
    throw new Refusal(REFUSED, `最多上传${MAX_COMMENT_PICTURES}张图片`);
  }
  const thumbs = await ownUploads(db, settings, input.thumbs);
  if (!thumbs) throw new Refusal(REFUSED, '图片无效，请重新上传');
  if (content.trim() === '' && thumbs.length === 0) throw new Refusal(REFUSED, '内容不能为空');
  const product = await db
    .selectFrom('products')
    .select('owner_id')
    .where('id', '=', input.productId)
    .executeTakeFirstOrThrow();
  await addOnce(db, {
    product_id: input.productId,
    member_id: input.memberId,
    parent_id: null,
    recipient_id: addressedTo(product.owner_id, input.memberId),
    content,
    thumbs: JSON.stringify(thumbs),
    dedupe_key: dedupeKey(input.memberId, `p${input.productId}`, content, thumbs),
  });
}

export async function replyToComment(
  db: Db,
  input: { memberId: number; commentId: number; content: string },
): Promise<void> {
  const content = boundedText(input.content, '回复内容');
  if (content.trim() === '') throw new Refusal(REFUSED, '回复内容不能为空');
  const comment = await db
    .selectFrom('comments')
    .select(['product_id', 'member_id', 'parent_id', 'hidden_at'])
    .where('id', '=', input.commentId)
    .executeTakeFirstOrThrow();
  // A hidden comment has left its thread: nobody answers it there any more.
  if (comment.hidden_at !== null) throw new Refusal(CODES.common.notThere, '评论不存在');
  // A thread is one level deep: replies answer comments, not other replies.
  if (comment.parent_id !== null) throw new Refusal(REFUSED, '只能回复评论');
  await addOnce(db, {
    product_id: comment.product_id,
    member_id: input.memberId,
    parent_id: input.commentId,
    recipient_id: addressedTo(comment.member_id, input.memberId),
    content,
    thumbs: '[]',
    dedupe_key: dedupeKey(input.memberId, `c${input.commentId}`, content, []),
  });
}
