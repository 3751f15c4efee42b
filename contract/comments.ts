// A product comment's thread as the server sends it: the comment with its counts, and its replies.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

const Whole = Type.Integer();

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
