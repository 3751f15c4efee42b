// The console's moderation of the comments of help-choose requests and circle posts. A thread's
// count holds replies too, and a reply shows only under its comment: hiding a comment hides its
// shown replies with it, at the same moment, and restoring it brings back just those.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';
import type { ThreadTable } from './threads.ts';

/** The audit's name of each thread's comments. */
const NOUN: Record<ThreadTable, string> = {
  help_comments: 'help_comment',
  circle_comments: 'circle_comment',
};

export interface ThreadCommentState {
  id: number;
  hidden: boolean;
}

async function threadComment(db: Db, table: ThreadTable, id: number) {
  const row = await db
    .selectFrom(table)
    .select(['id', 'parent_id', 'hidden_at', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '评论不存在');
  return row;
}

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
      const at = nowSeconds();
      await trx
        .updateTable(table)
        .set({ hidden_at: at })
        .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
        .where('hidden_at', 'is', null)
        .execute();
    } else if (!hidden && was) {
      await trx
        .updateTable(table)
        .set({ hidden_at: null })
        .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
        .where('hidden_at', '=', row.hidden_at)
        .execute();
    }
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
    const row = await trx
      .selectFrom(table)
      .select(['content'])
      .where('id', '=', id)
      .executeTakeFirst();
    await trx
      .deleteFrom(table)
      .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
      .execute();
    await recordAudit(trx, actor, {
      action: `${NOUN[table]}.delete`,
      target: `${NOUN[table]}:${id}`,
      changes: row ? { content: { before: row.content, after: null } } : {},
    });
  });
}
