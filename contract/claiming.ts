// The claiming and orders records as the server sends them: the earnings ranking, the member's
// marketplace orders and a marketplace item found by its link.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

/** A row of the earnings ranking. */
export const Earner = Exact({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  sign: Type.String(),
  /** Cumulative earnings in yuan; the field is spelled so. */
  rofit: Type.String(),
  /** Products the member owns, claimed or published. */
  product_num: Type.Integer(),
});
export type Earner = Static<typeof Earner>;

/** A marketplace order the member recorded, with its settlement state. */
export const MarketOrder = Exact({
  alipay_trade_no: Type.String(),
  pay_order_id: Type.String(),
  createtime: Type.String(),
  /** 1 awaiting settlement, 2 settleable, 3 settled, 4 void, 5 being confirmed. */
  status: Type.Integer(),
});
export type MarketOrder = Static<typeof MarketOrder>;

/** A marketplace item's name and main picture, read from its link. */
export const LinkedItem = Exact({ title: Type.String(), thumb: Type.String() });
export type LinkedItem = Static<typeof LinkedItem>;
