// The personal centre's records as the server sends them: relation rows, a member's card and
// profile, balance records, drafts and a homepage's products.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';
import { CatalogueProduct } from './catalogue.ts';

const Whole = Type.Integer();

/** A member in a follow or fan list. */
export const RelationRow = Exact({
  id: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
  sign: Type.String(),
  /** How many products the member owns. */
  pro_num: Whole,
  /** When the follow was made. */
  createtime: Type.String(),
});
export type RelationRow = Static<typeof RelationRow>;

/** What WeChat grants for an authorisation code, passed on as WeChat sent it. */
export const WechatGrant = Exact({
  access_token: Type.String(),
  openid: Type.String(),
  unionid: Type.String(),
  expires_in: Whole,
});
export type WechatGrant = Static<typeof WechatGrant>;

/** A member's public card; `follow` tells whether the viewer follows. */
export const MemberCard = Exact({
  id: Whole,
  nickname: Type.String(),
  avatar: Type.String(),
  sign: Type.Union([Type.String(), Type.Null()]),
  com_num: Whole,
  /** Cumulative earnings in yuan. */
  leiji: Type.String(),
  fans: Whole,
  follows: Whole,
  follow: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type MemberCard = Static<typeof MemberCard>;

/** The signed-in member's own profile; money in yuan. */
export const MemberProfile = Exact({
  id: Whole,
  nickname: Type.String(),
  avatar: Type.String(),
  /** 1 = male, 2 = female, 0 = not said. */
  sex: Whole,
  /** Empty while no phone is bound. */
  mobile: Type.String(),
  userlevel: Type.String(),
  sign: Type.Union([Type.String(), Type.Null()]),
  money: Type.String(),
  frozen: Type.String(),
  leiji: Type.String(),
  /** Number of fans. */
  friend_num: Whole,
});
export type MemberProfile = Static<typeof MemberProfile>;

/** One change of the withdrawable balance, with the balance after it. */
export const BalanceRecord = Exact({
  id: Whole,
  /** What moved the balance: "收益汇款", "收益提现", "提现退回". */
  name: Type.String(),
  /** Signed, with two decimals: "+2.00", "-200.00". */
  money: Type.String(),
  /** The balance after it. */
  yue: Type.String(),
  time: Type.String(),
  /** A withdrawal's application: "申请中", "已打款" or "已退回"; empty for any other record. */
  state: Type.String(),
  /** Why the operator refused a withdrawal, beside its application; empty otherwise. */
  reason: Type.String(),
});
export type BalanceRecord = Static<typeof BalanceRecord>;

/** A draft of a product to publish, one per barcode; `thumbs` are picture addresses. */
export const DraftRecord = Exact({
  id: Whole,
  barcode: Type.String(),
  title: Type.String(),
  remarks: Type.String(),
  thumbs: Type.Array(Type.String()),
});
export type DraftRecord = Static<typeof DraftRecord>;

/** A product on its owner's homepage, with its counts and whether the viewer likes it. */
export const OwnedProduct = Exact({
  ...CatalogueProduct.properties,
  forward: Whole,
  commentnum: Whole,
  praise: Whole,
  islike: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type OwnedProduct = Static<typeof OwnedProduct>;
