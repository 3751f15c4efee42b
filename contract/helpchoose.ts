// The help-choose records as the server sends them in its lists and details, and the feature
// switches the same controller lists.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

const Whole = Type.Integer();

export const RequestRecord = Exact({
  id: Whole,
  title: Type.String(),
  onepid: Whole,
  twopid: Whole,
  onethumb: Type.String(),
  twothumb: Type.String(),
  onetitle: Type.String(),
  twotitle: Type.String(),
  /** The product the viewer voted for, 0 when the viewer has not voted. */
  pid: Whole,
  oneper: Type.String(),
  twoper: Type.String(),
  onelikenum: Whole,
  twolikenum: Whole,
  allnum: Whole,
  commentnum: Whole,
  createtime: Type.String(),
  ismiandan: Type.Union([Type.Literal(0), Type.Literal(1)]),
  issingle: Whole,
  /** 1 when a moderator hid it: only its launcher still sees it. */
  ishidden: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type RequestRecord = Static<typeof RequestRecord>;

/** The request with its launcher, as the details route sends it. */
export const RequestDetail = Exact({
  ...RequestRecord.properties,
  anonymity: Whole,
  mid: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
});
export type RequestDetail = Static<typeof RequestDetail>;

/** A free order applied for or granted, on the board's notice line. */
export const FreeOrderNotice = Exact({
  nickname: Type.String(),
  /** The application's state while it waits or was refused; 0 once granted (or empty text). */
  issingle: Type.Union([Whole, Type.String()]),
  /** What was earned, in yuan; empty until granted. */
  price: Type.String(),
});
export type FreeOrderNotice = Static<typeof FreeOrderNotice>;

/** A comment of a request's or a circle post's thread, with its first replies. */
export const ThreadComment = Exact({
  id: Whole,
  mid: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
  createtime: Type.String(),
  content: Type.String(),
  /** The replies, or the empty text when there are none. */
  reply: Type.Union([
    Type.Array(Exact({ nickname: Type.String(), content: Type.String() })),
    Type.Literal(''),
  ]),
});
export type ThreadComment = Static<typeof ThreadComment>;

/** A feature switch of the app's version and platform, by its index. */
export const FeatureSwitch = Exact({
  id: Whole,
  name: Type.String(),
  /** 1 on, 0 off. */
  status: Whole,
});
export type FeatureSwitch = Static<typeof FeatureSwitch>;
