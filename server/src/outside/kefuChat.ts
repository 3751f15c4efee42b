/*
 * Stores and reads the messages of the customer-service chat in one table, kefu_messages, where a
 * conversation is simply the set of rows sharing a visitor id. Both sides write through
 * addMessage, so the visitor's page and the operator's tools share the same limits and outcomes.
 * Row ids give the order: a conversation is read by ascending id, and the highest id marks its
 * latest message.
 */
import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';

/** The customer-service stand-in's conversations, as its chat page and the operator see them. */

const VISITOR = /^[0-9a-f]{32}$/;
export const MESSAGE_MAX = 500;
export const CONVERSATION_MAX = 200;

export type Sender = 'visitor' | 'operator';

/**
 * 16 random bytes become 32 lower-case hex digits, exactly the form VISITOR accepts. Nothing is
 * stored here; a conversation exists once its first message does.
 */
export function newVisitor(): string {
  return randomBytes(16).toString('hex');
}

export function isVisitor(value: string): boolean {
  return VISITOR.test(value);
}

export async function messagesOf(db: Db, visitor: string) {
  return db
    .selectFrom('kefu_messages')
    .select(['id', 'sender', 'body', 'created_at'])
    .where('visitor', '=', visitor)
    .orderBy('id')
    .execute();
}

export type AddOutcome = 'added' | 'empty' | 'too long' | 'full' | 'no visitor';

/** Stores one message; the text is kept as written and shown escaped. */
export async function addMessage(
  db: Db,
  visitor: string,
  sender: Sender,
  text: string,
): Promise<AddOutcome> {
  // The checks run from cheap to costly, and the database is asked only once the id and the text
  // have passed.
  if (!isVisitor(visitor)) return 'no visitor';
  const body = text.trim();
  if (body === '') return 'empty';
  // Spreading counts code points, not UTF-16 units: 500 emoji have a length of 1000 but still
  // pass.
  if ([...body].length > MESSAGE_MAX) return 'too long';
  const { count } = await db
    .selectFrom('kefu_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('visitor', '=', visitor)
    .executeTakeFirstOrThrow();
  // The count covers both senders, so operator replies use up the same allowance: with 199 rows
  // one more is stored, with 200 the answer is 'full'.
  if (Number(count) >= CONVERSATION_MAX) return 'full';
  await db
    .insertInto('kefu_messages')
    .values({ visitor, sender, body, created_at: nowSeconds() })
    .execute();
  return 'added';
}

/** The latest conversations, newest first, with their last message. */
export async function recentConversations(db: Db, limit = 20) {
  const latest = await db
    .selectFrom('kefu_messages')
    .select(['visitor', (eb) => eb.fn.max('id').as('last_id')])
    .groupBy('visitor')
    .orderBy('last_id', 'desc')
    .limit(limit)
    .execute();
  // Without conversations there are no ids to look up, so the `in` query below is skipped.
  if (latest.length === 0) return [];
  const rows = await db
    .selectFrom('kefu_messages')
    .select(['id', 'visitor', 'sender', 'body', 'created_at'])
    .where(
      'id',
      'in',
      latest.map((row) => Number(row.last_id)),
    )
    .orderBy('id', 'desc')
    .execute();
  return rows;
}
