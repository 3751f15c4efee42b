// What members do with requests: launch, vote, forward, delete, apply for the free order.
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { inserted } from '../product/checks.ts';
import { favouriteIds } from './favourites.ts';
import { FREE_STATES, fileApplication } from './freeOrders.ts';
import {
  ANONYMOUS,
  NAMED,
  NOT_PUBLIC,
  PUBLIC,
  existingRequest,
  requestDetail,
} from './requests.ts';
import type { Settings } from '../settings.ts';

export const MAX_TITLE = 30;
export const MAX_DESCRIPTION = 12;
const REPEAT_WINDOW_SECONDS = 60;
const ORDER_NUMBER = /^[0-9A-Za-z-]{6,40}$/;

function bounded(value: string, max: number, msg: string): string {
  if ([...value].length > max) throw new Refusal(2001, msg);
  return value;
}

/** What gohelpcheck sends: the title, the two products and their descriptions, how it is shown. */
export interface RequestLaunch {
  title: string;
  onetitle: string;
  twotitle: string;
  onepid: number | undefined;
  twopid: number | undefined;
  anonymity: number | undefined;
  status: number | undefined;
}

/** A new request; the products must be two of the member's favourites. */
export async function launchRequest(
  db: Db,
  memberId: number,
  launch: RequestLaunch,
  now: number,
): Promise<void> {
  const title = bounded(launch.title, MAX_TITLE, `标题不能超过${MAX_TITLE}字`);
  if (title.trim() === '') throw new Refusal(2001, '标题不能为空');
  const oneTitle = bounded(launch.onetitle, MAX_DESCRIPTION, `描述不能超过${MAX_DESCRIPTION}字`);
  const twoTitle = bounded(launch.twotitle, MAX_DESCRIPTION, `描述不能超过${MAX_DESCRIPTION}字`);
  const { onepid: onePid, twopid: twoPid } = launch;
  if (onePid === undefined || twoPid === undefined || onePid === twoPid)
    throw new Refusal(2001, '请选择两种商品');
  const favourites = await favouriteIds(db, memberId, [onePid, twoPid]);
  if (favourites.size !== 2) throw new Refusal(2001, '只能选择自己收藏的商品');
  const values = {
    member_id: memberId,
    title,
    one_pid: onePid,
    two_pid: twoPid,
    one_title: oneTitle,
    two_title: twoTitle,
    anonymity: launch.anonymity === ANONYMOUS ? ANONYMOUS : NAMED,
    status: launch.status === NOT_PUBLIC ? NOT_PUBLIC : PUBLIC,
  };
  // The same launch sent twice (a double tap, a retry) makes one request.
  const repeat = await db
    .selectFrom('help_requests')
    .select('id')
    .where('member_id', '=', memberId)
    .where('title', '=', title)
    .where('one_pid', '=', onePid)
    .where('two_pid', '=', twoPid)
    .where('created_at', '>', now - REPEAT_WINDOW_SECONDS)
    .executeTakeFirst();
  if (repeat) return;
  await db
    .insertInto('help_requests')
    .values({ ...values, created_at: now })
    .execute();
}

export async function vote(
  db: Db,
  memberId: number,
  requestId: number | undefined,
  productId: number | undefined,
  now: number,
): Promise<void> {
  const request = await existingRequest(db, requestId, memberId);
  if (productId !== request.one_pid && productId !== request.two_pid)
    throw new Refusal(2001, '请选择帮选中的商品');
  const result = await db
    .insertInto('help_votes')
    .values({ request_id: request.id, member_id: memberId, product_id: productId, created_at: now })
    .onConflict((conflict) => conflict.columns(['request_id', 'member_id']).doNothing())
    .executeTakeFirst();
  if (!inserted(result)) throw new Refusal(2001, '您已经投过票了');
}

export async function countForward(db: Db, requestId: number | undefined): Promise<void> {
  const request = await existingRequest(db, requestId, undefined);
  await db
    .updateTable('help_requests')
    .set((eb) => ({ forwards: eb('forwards', '+', 1) }))
    .where('id', '=', request.id)
    .execute();
}

/** Only the launcher deletes; votes and comments go with the request, free orders stay. */
export async function deleteRequest(
  db: Db,
  memberId: number,
  requestId: number | undefined,
): Promise<void> {
  const request = await existingRequest(db, requestId, memberId);
  if (request.member_id !== memberId) throw new Refusal(2001, '只能删除自己发起的帮选');
  await removeRequest(db, request.id);
}

/** Votes and comments go with the request; its free orders stay, as the ledger of what was paid. */
export async function removeRequest(db: Db, requestId: number): Promise<void> {
  await db.deleteFrom('help_requests').where('id', '=', requestId).execute();
}

/**
 * The launcher of a request that qualifies applies with the marketplace order number. A refused
 * application may be made again; a pending or granted one may not.
 */
export async function applyFreeOrder(
  db: Db,
  settings: Settings,
  memberId: number,
  application: { requestId: number | undefined; ordersn: string },
  now: number,
): Promise<void> {
  const { detail } = await requestDetail(db, settings, application.requestId, memberId);
  const ordersn = application.ordersn.trim();
  if (ordersn === '') throw new Refusal(2001, '订单号不能为空');
  if (!ORDER_NUMBER.test(ordersn)) throw new Refusal(2001, '订单号有误');
  if (detail.issingle === FREE_STATES.pending) throw new Refusal(2001, '免单申请审核中');
  if (detail.issingle === FREE_STATES.granted) throw new Refusal(2001, '已免单');
  if (detail.ismiandan !== 1) throw new Refusal(2001, '该帮选暂不能申请免单');
  await fileApplication(db, {
    requestId: detail.id,
    memberId,
    title: detail.title,
    ordersn,
    now,
  });
}
