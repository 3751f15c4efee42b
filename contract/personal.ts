// The personal centre's records as the server sends them: relation rows and a member's card.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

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
