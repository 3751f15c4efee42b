// The service desk's side of the customer-service chat: conversations newest first with the
// visitor's messages no operator has read, one conversation (read as it is opened, newer
// messages asked by id for the poll), and the answer, through addMessage as `kefu` does.
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import {
  CONVERSATION_MAX,
  MESSAGE_MAX,
  addMessage,
  isVisitor,
  type AddOutcome,
} from './kefuChat.ts';

/**
 * Pages through conversations by the id of their latest message. One query finds the page's heads,
 * two more fetch their last messages and unread counts, and the maps join the three by visitor
 * while keeping the order of the heads.
 */
export async function kefuConversations(db: Db, paging: { after?: string; limit?: number }) {
  const limit = paging.limit ?? 50;
  const after = decodeCursor(paging.after, ['number']);
  let latest = db
    .selectFrom('kefu_messages')
    .select(['visitor', (eb) => eb.fn.max<number | string>('id').as('last_id')])
    .groupBy('visitor');
  // The cursor is compared with the group's highest id, hence `having`. With ids 3 and 9 and a
  // cursor of 5, a `where` would drop row 9 and list the conversation again at 3, though an
  // earlier page already showed it at 9.
  if (after) latest = latest.having((eb) => eb.fn.max('id'), '<', Number(after[0]));
  // One row more than the page is fetched, so that keysetPage can tell whether another page
  // follows.
  const heads = await latest
    .orderBy('last_id', 'desc')
    .limit(limit + 1)
    .execute();
  const shown = heads.slice(0, limit);
  const visitors = shown.map((head) => head.visitor);
  const lasts =
    shown.length === 0
      ? []
      : await db
          .selectFrom('kefu_messages')
          .select(['id', 'visitor', 'sender', 'body', 'created_at'])
          .where(
            'id',
            'in',
            shown.map((head) => Number(head.last_id)),
          )
          .execute();
  // The left join keeps visitors who have no row in kefu_reads; their null mark makes each of
  // their messages count as unread. Operator messages are not counted.
  const unread =
    shown.length === 0
      ? []
      : await db
          .selectFrom('kefu_messages')
          .leftJoin('kefu_reads', 'kefu_reads.visitor', 'kefu_messages.visitor')
          .select(['kefu_messages.visitor', (eb) => eb.fn.countAll<number | string>().as('count')])
          .where('kefu_messages.visitor', 'in', visitors)
          .where('kefu_messages.sender', '=', 'visitor')
          .where((eb) =>
            eb.or([
              eb('kefu_reads.last_read_id', 'is', null),
              eb('kefu_messages.id', '>', eb.ref('kefu_reads.last_read_id')),
            ]),
          )
          .groupBy('kefu_messages.visitor')
          .execute();
  const lastOf = new Map(lasts.map((row) => [row.visitor, row]));
  // A visitor with nothing unread has no row in the grouped result, which is why the lookup below
  // falls back to 0.
  const unreadOf = new Map(unread.map((row) => [row.visitor, Number(row.count)]));
  return keysetPage(
    heads,
    limit,
    (head) => [Number(head.last_id)],
    (head) => {
      const last = lastOf.get(head.visitor);
      return {
        visitor: head.visitor,
        lastId: Number(head.last_id),
        sender: last?.sender ?? 'visitor',
        body: last?.body ?? '',
        at: Number(last?.created_at ?? 0),
        unread: unreadOf.get(head.visitor) ?? 0,
      };
    },
  );
}

function checkVisitor(visitor: string): void {
  if (!isVisitor(visitor)) throw new Refusal(NOT_THERE, '会话不存在');
}

/**
 * Inserts the first mark or raises the existing one. With 12 stored, a late call with 9 fails the
 * condition 12 < 9 and leaves the row as it is.
 */
async function markRead(db: Db, visitor: string, lastId: number): Promise<void> {
  await db
    .insertInto('kefu_reads')
    .values({ visitor, last_read_id: lastId })
    // Read marks only move forward: a slow request never un-reads newer messages.
    .onConflict((conflict) =>
      conflict
        .column('visitor')
        .doUpdateSet((eb) => ({ last_read_id: eb.ref('excluded.last_read_id') }))
        .whereRef('kefu_reads.last_read_id', '<', 'excluded.last_read_id'),
    )
    .execute();
}

/** A conversation's messages after the id (all of it without one); opening it reads it. */
export async function kefuConversation(db: Db, visitor: string, since?: number) {
  checkVisitor(visitor);
  let select = db
    .selectFrom('kefu_messages')
    .select(['id', 'sender', 'body', 'created_at'])
    .where('visitor', '=', visitor);
  if (since !== undefined) select = select.where('id', '>', since);
  // Ascending order matters beyond display: the last row must hold the highest id, because that is
  // what gets marked as read.
  const rows = await select.orderBy('id').limit(CONVERSATION_MAX).execute();
  // An empty result is normal for a poll that passes `since`, but without it the visitor has never
  // written or been answered, so there is no conversation.
  if (rows.length === 0 && since === undefined) throw new Refusal(NOT_THERE, '会话不存在');
  if (rows.length > 0) await markRead(db, visitor, Number(rows[rows.length - 1].id));
  return {
    items: rows.map((row) => ({
      id: Number(row.id),
      sender: row.sender,
      body: row.body,
      at: Number(row.created_at),
    })),
  };
}

/**
 * The type requires a text for each outcome except 'added', so a new AddOutcome does not compile
 * until it has one here.
 */
const NOT_SENT: Record<Exclude<AddOutcome, 'added'>, string> = {
  empty: '请输入回复内容',
  'too long': `回复不能超过${MESSAGE_MAX}个字`,
  full: '该会话消息已满',
  'no visitor': '会话不存在',
};

/** Answers the visitor as the operator, as `kefu <visitor> <text>` does. */
export async function answerVisitor(db: Db, actor: Actor, visitor: string, text: string) {
  checkVisitor(visitor);
  // addMessage checks only the form of the id. This lookup keeps an operator from starting a
  // conversation under an id that has no messages.
  const started = await db
    .selectFrom('kefu_messages')
    .select('id')
    .where('visitor', '=', visitor)
    .executeTakeFirst();
  if (!started) throw new Refusal(NOT_THERE, '会话不存在');
  // The reply, its audit entry and the read mark are written through the same transaction, so they
  // belong together.
  return inTransaction(db, async (trx) => {
    const outcome = await addMessage(trx, visitor, 'operator', text);
    if (outcome !== 'added') throw new Refusal(BAD_FIELD, NOT_SENT[outcome], 'text');
    // The text is trimmed here as addMessage trims it, so the audit entry shows the body that was
    // stored.
    await recordAudit(trx, actor, {
      action: 'kefu.reply',
      target: `kefu:${visitor}`,
      changes: { reply: { before: null, after: text.trim() } },
    });
    // addMessage returns only an outcome, so the id is read back as the highest in the
    // conversation.
    const newest = await trx
      .selectFrom('kefu_messages')
      .select('id')
      .where('visitor', '=', visitor)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Answering also counts as reading: the visitor's messages up to this id stop being unread.
    await markRead(trx, visitor, Number(newest.id));
    return { id: Number(newest.id) };
  });
}
