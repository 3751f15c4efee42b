// The console's moderation of the comments of help-choose requests and circle posts. A thread's
// count holds replies too, and a reply shows only under its comment: hiding a comment hides its
// shown replies with it, at the same moment, and restoring it brings back just those.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { contains } from '../db/contains.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';
import type { ThreadTable } from './threads.ts';

/** The audit's name of each thread's comments. */
const NOUN: Record<ThreadTable, string> = {
  help_comments: 'help_comment',
  circle_comments: 'circle_comment',
};

/**
 * The state asked for, which is also the state the comment is in once the call has succeeded.
 */
export interface ThreadCommentState {
  id: number;
  hidden: boolean;
}

/**
 * Refuses an unknown id by throwing, which inside a transaction ends it before anything is changed
 * or audited.
 */
async function threadComment(db: Db, table: ThreadTable, id: number) {
  const row = await db
    .selectFrom(table)
    .select(['id', 'parent_id', 'hidden_at', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '评论不存在');
  return row;
}

/**
 * Sets the state of a comment or a reply in one transaction with its audit entry. The moment kept
 * in hidden_at doubles as the mark of what was hidden together: if comment 7 is hidden at 500
 * while its reply 8 has been hidden since 300, reply 9 gets 500 too and 8 keeps 300; restoring 7
 * then clears 7 and 9 only.
 */
export async function setThreadCommentHidden(
  db: Db,
  actor: Actor,
  table: ThreadTable,
  id: number,
  hidden: boolean,
): Promise<ThreadCommentState> {
  return inTransaction(db, async (trx) => {
    const row = await threadComment(trx, table, id);
    const was = row.hidden_at !== null;
    if (hidden && !was) {
      // Read once, so that the comment and its replies share exactly one value.
      const at = nowSeconds();
      // Rows already hidden are passed over; a new stamp on them would make the later restore show
      // them as well.
      await trx
        .updateTable(table)
        .set({ hidden_at: at })
        .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
        .where('hidden_at', 'is', null)
        .execute();
    } else if (!hidden && was) {
      // Matches on the stamp read above, before this update clears it.
      await trx
        .updateTable(table)
        .set({ hidden_at: null })
        .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
        .where('hidden_at', '=', row.hidden_at)
        .execute();
    }
    // Written even when nothing changed; before and after are then equal.
    await recordAudit(trx, actor, {
      action: `${NOUN[table]}.${hidden ? 'hide' : 'restore'}`,
      target: `${NOUN[table]}:${id}`,
      changes: { hidden: { before: was, after: hidden } },
    });
    return { id, hidden };
  });
}

/** Deletes a comment with its replies, or one reply; a second delete finds nothing to do. */
export async function deleteThreadComment(db: Db, actor: Actor, table: ThreadTable, id: number) {
  await inTransaction(db, async (trx) => {
    // Read before the delete, since the audit keeps the text of the named comment. Replies deleted
    // along with it leave no text there.
    const row = await trx
      .selectFrom(table)
      .select(['content'])
      .where('id', '=', id)
      .executeTakeFirst();
    await trx
      .deleteFrom(table)
      .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
      .execute();
    // With no row found the entry is still written, with empty changes.
    await recordAudit(trx, actor, {
      action: `${NOUN[table]}.delete`,
      target: `${NOUN[table]}:${id}`,
      changes: row ? { content: { before: row.content, after: null } } : {},
    });
  });
}

/**
 * Each filter left out does not narrow, and those given apply together. `hidden` has three cases:
 * true for hidden ones, false for shown ones, absent for both.
 */
export interface ThreadCommentSearch {
  q?: string;
  member?: number;
  /** The request or post. */
  subject?: number;
  hidden?: boolean;
  after?: string;
  limit?: number;
}

/** A thread's comments and replies newest first (by id), narrowed by the search. */
export async function searchThreadComments(
  db: Db,
  table: ThreadTable,
  search: ThreadCommentSearch,
) {
  const limit = search.limit ?? 50;
  // The cursor holds a single number, the id that the next page starts below.
  const after = decodeCursor(search.after, ['number']);
  let query = db
    .selectFrom(table)
    .innerJoin('members', 'members.id', `${table}.member_id`)
    .select([
      `${table}.id`,
      `${table}.subject_id`,
      `${table}.parent_id`,
      `${table}.content`,
      `${table}.hidden_at`,
      `${table}.created_at`,
      'members.id as author_id',
      'members.nickname',
    ]);
  // An empty text counts as no filter, whereas the ids below are compared with undefined, so even
  // a 0 narrows.
  if (search.q) {
    query = query.where(contains(sql.ref(`${table}.content`), search.q));
  }
  if (search.member !== undefined) query = query.where(`${table}.member_id`, '=', search.member);
  if (search.subject !== undefined) query = query.where(`${table}.subject_id`, '=', search.subject);
  if (search.hidden !== undefined) {
    query = query.where(`${table}.hidden_at`, search.hidden ? 'is not' : 'is', null);
  }
  // Strictly below, so the last row of one page is not repeated on the next; comments added
  // meanwhile have higher ids and do not shift the pages.
  if (after) query = query.where(`${table}.id`, '<', Number(after[0]));
  // One row more than the page holds shows whether another page follows: 51 are read for a page of
  // 50.
  const rows = await query
    .orderBy(`${table}.id`, 'desc')
    .limit(limit + 1)
    .execute();
  // The key must be the column sorted by above, or the next cursor would skip or repeat rows.
  return keysetPage(
    rows,
    limit,
    (row) => [row.id],
    (row) => ({
      id: row.id,
      subjectId: row.subject_id,
      parentId: row.parent_id,
      author: { id: row.author_id, nickname: row.nickname },
      content: row.content,
      hidden: row.hidden_at !== null,
      createdAt: Number(row.created_at),
    }),
  );
}
