// Free orders: a qualifying request's launcher applies with a marketplace order number, and the
// operator grants or refuses. Applications live in a table of their own and outlive their
// request, so one order number earns one free order and a member has one a month, whatever
// was deleted in between; the operator and the notice line still see a deleted request's.
import { sql } from 'kysely';
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { yuan } from '../catalogue/money.ts';
import { Refusal } from '../refusal.ts';

/** A request's `issingle`: 1 before any application, then its latest application's state. */
export const FREE_STATES = { open: 1, pending: 2, granted: 3, refused: 4 } as const;
/** One free order (applied for or granted) per member in this many days. */
export const FREE_ORDER_DAYS = 30;
const HELD = [FREE_STATES.pending, FREE_STATES.granted];

export interface NewApplication {
  requestId: number;
  memberId: number;
  title: string;
  ordersn: string;
  now: number;
}

/**
 * Files an application for a request that qualifies and has none pending or granted: refused
 * when the order number earned or waits for a free order already, or when the member had one
 * in the last 30 days.
 */
export function fileApplication(db: Db, application: NewApplication): Promise<void> {
  return inTransaction(db, async (trx) => {
    // Two applications of one member at once, for two requests, take turns here.
    await trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', application.memberId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .execute();
    if (await numberTaken(trx, application.ordersn)) {
      throw new Refusal(2001, '该订单号已申请过免单');
    }
    const recent = await trx
      .selectFrom('free_orders')
      .select('id')
      .where('member_id', '=', application.memberId)
      .where('changed_at', '>', application.now - FREE_ORDER_DAYS * 86400)
      .where('state', 'in', HELD)
      .executeTakeFirst();
    if (recent) throw new Refusal(2001, '每人每月只能申请一次免单');
    const result = await trx
      .insertInto('free_orders')
      .values({
        request_id: application.requestId,
        member_id: application.memberId,
        title: application.title,
        ordersn: application.ordersn,
        state: FREE_STATES.pending,
        applied_at: application.now,
        changed_at: application.now,
      })
      // The same application sent twice at once (a double tap) meets the request's key, one
      // number sent for two requests at once the number's.
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
      const reason = (await numberTaken(trx, application.ordersn))
        ? '该订单号已申请过免单'
        : '免单申请审核中';
      throw new Refusal(2001, reason);
    }
  });
}

async function numberTaken(db: Db, ordersn: string): Promise<boolean> {
  const row = await db
    .selectFrom('free_orders')
    .select('id')
    .where('ordersn', '=', ordersn)
    .where('state', 'in', HELD)
    .executeTakeFirst();
  return row !== undefined;
}

export type FreeOrderDecision = { grant: true; fen: number } | { grant: false };

/** The operator's answer to a request's pending application; false when it has none. */
export async function decideFreeOrder(
  db: Db,
  requestId: number,
  decision: FreeOrderDecision,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('free_orders')
    .set(
      decision.grant
        ? { state: FREE_STATES.granted, fen: decision.fen, changed_at: now }
        : { state: FREE_STATES.refused, changed_at: now },
    )
    .where('request_id', '=', requestId)
    .where('state', '=', FREE_STATES.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface FreeOrderEntry {
  id: number;
  requestId: number;
  /** False once the launcher deleted the request. */
  requestExists: boolean;
  title: string;
  memberId: number;
  nickname: string;
  ordersn: string;
  state: number;
  /** What a granted one was worth, in yuan. */
  worth: string;
  appliedAt: string;
  changedAt: string;
}

/** Free orders with their member and whether their request is still there. */
export function freeOrderEntries(db: Db) {
  return db
    .selectFrom('free_orders as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .leftJoin('help_requests as r', 'r.id', 'f.request_id')
    .select([
      'f.id',
      'f.request_id',
      'f.title',
      'f.member_id',
      'f.ordersn',
      'f.state',
      'f.fen',
      'f.applied_at',
      'f.changed_at',
      'm.nickname',
      'r.id as live_request',
    ]);
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof freeOrderEntries>['executeTakeFirstOrThrow']>>;

function entry(row: EntryRow): FreeOrderEntry {
  return {
    id: Number(row.id),
    requestId: Number(row.request_id),
    requestExists: row.live_request !== null,
    title: row.title,
    memberId: Number(row.member_id),
    nickname: row.nickname,
    ordersn: row.ordersn,
    state: Number(row.state),
    worth: Number(row.state) === FREE_STATES.granted ? yuan(row.fen) : '',
    appliedAt: shownTime(Number(row.applied_at)),
    changedAt: shownTime(Number(row.changed_at)),
  };
}

export function pendingQuery(db: Db, limit: number) {
  return freeOrderEntries(db)
    .where('f.state', '=', FREE_STATES.pending)
    .orderBy('f.id')
    .limit(limit);
}

export function grantedQuery(db: Db, limit: number) {
  return freeOrderEntries(db)
    .where('f.state', '=', FREE_STATES.granted)
    .orderBy('f.id', 'desc')
    .limit(limit);
}

export function requestQuery(db: Db, requestId: number) {
  return freeOrderEntries(db).where('f.request_id', '=', requestId).orderBy('f.id');
}

/** Applications waiting for the operator, oldest first. */
export async function pendingFreeOrders(db: Db, limit = 200): Promise<FreeOrderEntry[]> {
  return (await pendingQuery(db, limit).execute()).map(entry);
}

/** Granted free orders, newest first, also those of deleted requests. */
export async function grantedFreeOrders(db: Db, limit = 50): Promise<FreeOrderEntry[]> {
  return (await grantedQuery(db, limit).execute()).map(entry);
}

/** Every application made for one request, oldest first; the request may be gone. */
export async function requestFreeOrders(db: Db, requestId: number): Promise<FreeOrderEntry[]> {
  return (await requestQuery(db, requestId).execute()).map(entry);
}

// The unary plus keeps SQLite off the state index, which would sort: the line reads the time
// index from its end and stops at 20.
export function noticesQuery(db: Db) {
  return db
    .selectFrom('free_orders')
    .innerJoin('members', 'members.id', 'free_orders.member_id')
    .select(['members.nickname', 'free_orders.state', 'free_orders.fen'])
    .where(sql<boolean>`+free_orders.state in (${sql.join(HELD)})`)
    .orderBy('free_orders.changed_at', 'desc')
    .orderBy('free_orders.id', 'desc')
    .limit(20);
}

/** The board's notice line: the latest applications and granted free orders. */
export async function freeOrderNotices(db: Db) {
  const rows = await noticesQuery(db).execute();
  return rows.map((row) => {
    const granted = Number(row.state) === FREE_STATES.granted;
    return {
      nickname: row.nickname,
      issingle: granted ? 0 : Number(row.state),
      price: granted ? yuan(row.fen) : '',
    };
  });
}
