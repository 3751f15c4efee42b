// Earnings handlers that live in the shared controllers (index/order, index/member).
import { Refusal, type Action } from '../http/action.ts';
import { optionalInt, readPaging } from '../http/fields.ts';
import { pageReply } from '../catalogue/lists.ts';
import { ranking } from '../earnings/ranking.ts';
import { balanceRecords } from '../earnings/records.ts';

const RANKING_FOUND = 10019;
const MAX_RANKING = 100;

/** index/order/ranking: the top earners, `pagesize` of them (20 by default). */
export const earningsRanking: Action = async ({ db, settings, fields }) => {
  const size = optionalInt(fields, 'pagesize', '每页条数有误') ?? 20;
  if (size < 1 || size > MAX_RANKING) throw new Refusal(4000, '每页条数有误');
  return { status: RANKING_FOUND, msg: '获取成功', result: await ranking(db, settings, size) };
};

/** index/member/moneylog: the signed-in member's balance records, paged. */
export const balanceLog: Action = async (ctx) => {
  const member = await ctx.member();
  return pageReply(await balanceRecords(ctx.db, member.id, readPaging(ctx.fields)));
};
