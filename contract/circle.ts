// The circle's records as the server sends them in its feed and details.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

const Whole = Type.Integer();

/** A product a post shows: its picture and its coupon price in yuan; one no longer listed is empty. */
export const PostProduct = Type.Union([
  Exact({ id: Whole, thumb: Type.String(), qh_price: Type.String() }),
  Exact({}),
]);
export type PostProduct = Static<typeof PostProduct>;

export const CirclePost = Exact({
  id: Whole,
  mid: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
  sign: Type.String(),
  desc: Type.String(),
  /** The author's own pictures. */
  thumbs: Type.Array(Type.String()),
  /** The products, in the order chosen. */
  good: Type.Array(PostProduct),
  createtime: Type.String(),
  readnum: Whole,
  commentnum: Whole,
  praise: Whole,
  islike: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type CirclePost = Static<typeof CirclePost>;
