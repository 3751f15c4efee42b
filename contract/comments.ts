// The product comments as the server sends them: a product's list, a comment's thread with its
// counts and replies, and the entries of the member's comment inbox.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

const Whole = Type.Integer();
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A comment of a product's list, with its counts and its first replies. */
export const CommentItem = Exact({
  id: Whole,
  mid: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
  createtime: Type.String(),
  /** 1 when the product's owner pinned it. */
  top: Whole,
  /** 1 when the viewer likes it. */
  islike: Flag,
  likes: Whole,
  replies: Whole,
  content: Type.String(),
  thumbs: Type.Array(Type.String()),
  reply: Type.Array(Exact({ nickname: Type.String(), content: Type.String() })),
});
export type CommentItem = Static<typeof CommentItem>;

/** A reply of a comment's thread. */
export const ThreadReply = Exact({
  id: Whole,
  mid: Whole,
  avatar: Type.String(),
  nickname: Type.String(),
  createtime: Type.String(),
  content: Type.String(),
});
export type ThreadReply = Static<typeof ThreadReply>;

/** The comment a thread opens with: its author, counts, pin and pictures. */
export const CommentDetail = Exact({
  ...ThreadReply.properties,
  /** 1 when the product's owner pinned it. */
  top: Whole,
  likes: Whole,
  replies: Whole,
  thumbs: Type.Array(Type.String()),
});
export type CommentDetail = Static<typeof CommentDetail>;

/** The first picture of the comment a reply answers, or null when it has none. */
const RepliedPicture = Type.Union([Type.String(), Type.Null()]);

/** "我@": a comment the member wrote on a product. */
export const MyComment = Exact({
  flag: Type.Literal(1),
  id: Whole,
  createtime: Type.String(),
  p_id: Whole,
  p_thumbs: Type.String(),
  title: Type.String(),
  p_content: Type.String(),
  /** 1 when a moderator hid it: only its author still sees it, here. */
  hidden: Flag,
});
export type MyComment = Static<typeof MyComment>;

/** "我@": a reply the member wrote, with the comment it answers. */
export const MyReply = Exact({
  flag: Type.Literal(2),
  id: Whole,
  hidden: Flag,
  createtime: Type.String(),
  c_id: Whole,
  c_thumbs: RepliedPicture,
  c_content: Type.String(),
  r_content: Type.String(),
});
export type MyReply = Static<typeof MyReply>;

export const MyEntry = Type.Union([MyComment, MyReply]);
export type MyEntry = Static<typeof MyEntry>;

/** "@我": a comment on the member's product, 0 in `c_read` until opened. */
export const CommentToMe = Exact({
  flag: Type.Literal(1),
  createtime: Type.String(),
  p_avatar: Type.String(),
  p_nickname: Type.String(),
  c_read: Whole,
  p_id: Whole,
  c_id: Whole,
  p_thumbs: Type.String(),
  title: Type.String(),
  p_content: Type.String(),
});
export type CommentToMe = Static<typeof CommentToMe>;

/** "@我": a reply to the member's comment, 0 in `r_read` until opened. */
export const ReplyToMe = Exact({
  flag: Type.Literal(2),
  createtime: Type.String(),
  c_avatar: Type.String(),
  c_nickname: Type.String(),
  r_read: Whole,
  c_id: Whole,
  r_id: Whole,
  c_thumbs: RepliedPicture,
  c_content: Type.String(),
  r_content: Type.String(),
});
export type ReplyToMe = Static<typeof ReplyToMe>;

export const ToMeEntry = Type.Union([CommentToMe, ReplyToMe]);
export type ToMeEntry = Static<typeof ToMeEntry>;
