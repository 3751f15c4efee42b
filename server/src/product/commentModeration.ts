// The console's moderation of product comments and replies: a hidden entry leaves every list
// but its author's own "我@" (the triggers take it from the kept counts); restoring brings it
// back; deleting removes it with its replies, likes and reports. Each change is audited.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { contains } from '../db/contains.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';

const NOT_FOUND = '评论不存在';

export interface ModeratedComment {
  id: number;
  kind: 'comment' | 'reply';
  /** The comment a reply answers. */
  parentId: number | null;
  product: { id: number; title: string };
  author: { id: number; nickname: string };
  content: string;
  hidden: boolean;
  createdAt: number;
}

function withProductAndAuthor(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('members', 'members.id', 'comments.member_id')
    .innerJoin('products', 'products.id', 'comments.product_id')
    .select([
      'comments.id',
      'comments.parent_id',
      'comments.content',
      'comments.hidden_at',
      'comments.created_at',
      'members.id as author_id',
      'members.nickname',
      'products.id as product_id',
      'products.title',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof withProductAndAuthor>['execute']>>[number];

function view(row: Row): ModeratedComment {
  return {
    id: row.id,
    kind: row.parent_id === null ? 'comment' : 'reply',
    parentId: row.parent_id,
    product: { id: row.product_id, title: row.title },
    author: { id: row.author_id, nickname: row.nickname },
    content: row.content,
    hidden: row.hidden_at !== null,
    createdAt: Number(row.created_at),
  };
}

export interface CommentSearch {
  /** Words of the text. */
  q?: string;
  member?: number;
  product?: number;
  hidden?: boolean;
  after?: string;
  limit?: number;
}

/** Comments and replies newest first (by id, the primary key), narrowed by the search. */
export async function searchComments(db: Db, search: CommentSearch) {
  const limit = search.limit ?? 50;
  const after = decodeCursor(search.after, ['number']);
  let query = withProductAndAuthor(db);
  if (search.q) query = query.where(contains(sql.ref('comments.content'), search.q));
  if (search.member !== undefined) query = query.where('comments.member_id', '=', search.member);
  if (search.product !== undefined) query = query.where('comments.product_id', '=', search.product);
  if (search.hidden !== undefined) {
    query = query.where('comments.hidden_at', search.hidden ? 'is not' : 'is', null);
  }
  if (after) query = query.where('comments.id', '<', Number(after[0]));
  const rows = await query
    .orderBy('comments.id', 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [row.id], view);
}

async function found(db: Db, id: number): Promise<ModeratedComment> {
  const row = await withProductAndAuthor(db).where('comments.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, NOT_FOUND);
  return view(row);
}

/** Hides or shows again one comment or reply; doing what is already done changes nothing. */
export async function setCommentHidden(
  db: Db,
  actor: Actor,
  id: number,
  hidden: boolean,
): Promise<ModeratedComment> {
  return inTransaction(db, async (trx) => {
    const before = await found(trx, id);
    if (before.hidden !== hidden) {
      await trx
        .updateTable('comments')
        .set({ hidden_at: hidden ? nowSeconds() : null })
        .where('id', '=', id)
        .execute();
    }
    await recordAudit(trx, actor, {
      action: hidden ? 'comment.hide' : 'comment.restore',
      target: `comment:${id}`,
      changes: { hidden: { before: before.hidden, after: hidden } },
    });
    return { ...before, hidden };
  });
}

/** Deletes one comment (with its replies) or reply; a second delete finds nothing to do. */
export async function deleteComment(db: Db, actor: Actor, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('comments')
      .select(['id', 'content', 'member_id', 'product_id', 'parent_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (before) await trx.deleteFrom('comments').where('id', '=', id).execute();
    await recordAudit(trx, actor, {
      action: 'comment.delete',
      target: `comment:${id}`,
      changes: before ? { content: { before: before.content, after: null } } : {},
    });
  });
}
