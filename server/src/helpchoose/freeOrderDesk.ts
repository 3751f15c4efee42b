// The finance desk's free orders: pending applications oldest first, each with its request's two
// choices and their votes; granted or refused through decideFreeOrder, as `miandan` does.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import {
  FREE_STATES,
  decideFreeOrder,
  freeOrderEntries,
  type FreeOrderDecision,
} from './freeOrders.ts';

/**
 * Lists applications page by page and carries out a decision on one of them. Both paths read rows
 * through the query below, which adds the two choices to freeOrderEntries, and shape them with
 * `withVotes`. That function fetches the counts for all its rows in one query, then returns a
 * function that converts a single row. A decision, its audit entry and the re-read of the decided
 * row share one transaction.
 */
function applications(db: Db) {
  return freeOrderEntries(db).select(['r.one_pid', 'r.two_pid', 'r.one_title', 'r.two_title']);
}

/**
 * Taken from the query itself, so a column added there reaches `withVotes` without a second list
 * to maintain.
 */
type Row = Awaited<ReturnType<ReturnType<typeof applications>['executeTakeFirstOrThrow']>>;

/**
 * Pass in each row that will be converted later: the returned function looks only at the counts
 * fetched here and would show 0 votes for a request left out.
 */
async function withVotes(db: Db, rows: Row[]) {
  // A deleted request has a null `live_request` and gets no lookup, and its choices come out
  // empty. If no id remains, the query is skipped.
  const requestIds = rows.filter((row) => row.live_request !== null).map((row) => row.request_id);
  // Kept by triggers (migration 1450), as the board shows them.
  const votes =
    requestIds.length === 0
      ? []
      : await db
          .selectFrom('help_vote_counts')
          .select(['request_id', 'product_id', 'votes as count'])
          .where('request_id', 'in', requestIds)
          .execute();
  // A choice with no count row shows 0.
  const count = (requestId: number, productId: number | null) =>
    Number(
      votes.find((vote) => vote.request_id === requestId && vote.product_id === productId)?.count ??
        0,
    );
  return (row: Row) => ({
    id: Number(row.id),
    requestId: Number(row.request_id),
    requestExists: row.live_request !== null,
    title: row.title,
    member: { id: Number(row.member_id), nickname: row.nickname },
    ordersn: row.ordersn,
    state: Number(row.state),
    choices:
      row.live_request === null
        ? []
        : [
            { title: row.one_title ?? '', votes: count(row.request_id, row.one_pid) },
            { title: row.two_title ?? '', votes: count(row.request_id, row.two_pid) },
          ],
    grantedFen: Number(row.state) === FREE_STATES.granted ? Number(row.fen) : 0,
    appliedAt: Number(row.applied_at),
  });
}

export async function listPendingFreeOrders(db: Db, paging: { after?: string; limit?: number }) {
  const limit = paging.limit ?? 50;
  const after = decodeCursor(paging.after, ['number']);
  let select = applications(db).where('f.state', '=', FREE_STATES.pending);
  // The cursor holds the id of the last row shown; the strict comparison keeps that row off the
  // next page.
  if (after) select = select.where('f.id', '>', Number(after[0]));
  // One row beyond the limit tells whether another page follows: with 50, a 51st. It is cut off
  // before the votes are fetched, but keysetPage gets the uncut rows.
  const rows = await select
    .orderBy('f.id')
    .limit(limit + 1)
    .execute();
  const shown = await withVotes(db, rows.slice(0, limit));
  return keysetPage(rows, limit, (row) => [Number(row.id)], shown);
}

/** Grants or refuses the request's pending application; the application as it now stands. */
export async function decideFromConsole(
  db: Db,
  actor: Actor,
  requestId: number,
  decision: FreeOrderDecision,
) {
  return inTransaction(db, async (trx) => {
    // False means that nothing was pending. The query that follows only picks the message: no
    // application at all, or one already decided, as when two operators act on the same request.
    if (!(await decideFreeOrder(trx, requestId, decision, nowSeconds()))) {
      const any = await trx
        .selectFrom('free_orders')
        .select('id')
        .where('request_id', '=', requestId)
        .executeTakeFirst();
      if (!any) throw new Refusal(NOT_THERE, '该求助没有免单申请');
      throw new Refusal(BAD_FIELD, '该免单申请已处理');
    }
    const state = decision.grant ? FREE_STATES.granted : FREE_STATES.refused;
    // The state before can be written as pending without reading it, since the decision above
    // succeeds only on a pending application. A refusal spreads `false`, which adds no `fen`
    // entry.
    await recordAudit(trx, actor, {
      action: decision.grant ? 'freeorder.grant' : 'freeorder.refuse',
      target: `request:${requestId}`,
      changes: {
        state: { before: FREE_STATES.pending, after: state },
        ...(decision.grant && { fen: { before: 0, after: decision.fen } }),
      },
    });
    // A request has one pending application at a time: the newest is the one just decided.
    const decided = await applications(trx)
      .where('f.request_id', '=', requestId)
      .orderBy('f.id', 'desc')
      .executeTakeFirstOrThrow();
    return (await withVotes(trx, [decided]))(decided);
  });
}
