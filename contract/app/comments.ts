// The product comments' routes: liking, commenting and replying, a comment's thread, and marking
// an entry of "@我" read.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { CommentDetail, ThreadReply } from '../comments.ts';
import { Answer, Field, Token, defineAppRoute } from './route.ts';

const codes = CODES.comments;
const Cid = Field.id({ status: CODES.common.notThere, msg: '评论不存在' });
const likeFields = Type.Object({ token: Token, cid: Cid });

export const commentRoutes = {
  addlikecomment: defineAppRoute({
    route: 'index/comment/addlikecomment',
    member: 'required',
    fields: likeFields,
    reply: Answer(codes.likeChanged, Type.Null()),
    codes: { changed: codes.likeChanged },
  }),
  commentnolike: defineAppRoute({
    route: 'index/comment/commentnolike',
    member: 'required',
    fields: likeFields,
    reply: Answer(codes.likeChanged, Type.Null()),
    codes: { changed: codes.likeChanged },
  }),
  commentgoods: defineAppRoute({
    route: 'index/comment/commentgoods',
    member: 'required',
    // The writing's length and the pictures, which and how many, are the comment's own rules.
    fields: Type.Object({
      pid: Field.id({ status: CODES.common.notThere, msg: '商品不存在' }),
      token: Token,
      content: Type.Optional(Field.text()),
      thumbs: Type.Optional(Field.list(100)),
    }),
    reply: Answer(codes.commented, Type.Null()),
    codes: { commented: codes.commented },
  }),
  commentreply: defineAppRoute({
    route: 'index/comment/commentreply',
    member: 'required',
    fields: Type.Object({ cid: Cid, token: Token, content: Type.Optional(Field.text()) }),
    reply: Answer(codes.replied, Type.Null()),
    codes: { replied: codes.replied },
  }),
  commentdetails: defineAppRoute({
    route: 'index/comment/commentdetails',
    member: 'none',
    fields: Type.Object({ cid: Cid }),
    reply: Answer(codes.detailFound, CommentDetail),
    codes: { found: codes.detailFound },
  }),
  replycomment: defineAppRoute({
    route: 'index/comment/replycomment',
    member: 'none',
    fields: Type.Object({ cid: Cid }),
    reply: Answer(codes.repliesFound, Type.Array(ThreadReply)),
    codes: { found: codes.repliesFound },
  }),
  commentread: defineAppRoute({
    route: 'index/comment/commentread',
    member: 'none',
    // One of the two names the entry; the route refuses when neither does.
    fields: Type.Object({
      cid: Type.Optional(Field.maybeId()),
      rid: Type.Optional(Field.maybeId()),
    }),
    reply: Answer(codes.markedRead, Type.Null()),
    codes: { read: codes.markedRead },
  }),
};
