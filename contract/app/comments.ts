// The product comments' routes: a product's list, liking, reporting, commenting and replying, a
// comment's thread, the member's inbox and marking an entry of "@我" read, and the product
// owner's pinning and deleting.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { CommentDetail, CommentItem, MyEntry, ThreadReply, ToMeEntry } from '../comments.ts';
import { Answer, Field, Refused, Token, defineAppRoute } from './route.ts';

const codes = CODES.comments;
const Cid = Field.id({ status: CODES.common.notThere, msg: '评论不存在' });
const likeFields = Type.Object({ token: Token, cid: Cid });
/** The comment or reply the product's owner manages; whether it is theirs is the route's rule. */
const EntryId = Field.id({ status: codes.refused, msg: '评论不存在' });
/** Which sizes a page may have is the list's own rule; past the last page it answers noMore. */
const Paging = {
  page: Type.Optional(Field.text({ refusal: { status: codes.refused, msg: '页码有误' } })),
  pagesize: Type.Optional(Field.text({ refusal: { status: codes.refused, msg: '每页条数有误' } })),
};
const inboxFields = Type.Object({ token: Token, ...Paging });

export const commentRoutes = {
  commentlist: defineAppRoute({
    route: 'index/comment/commentlist',
    member: 'optional',
    fields: Type.Object({
      pid: Field.id({ status: CODES.common.notThere, msg: '商品不存在' }),
      token: Token,
      ...Paging,
    }),
    reply: Answer(codes.commentsListed, Type.Array(CommentItem)),
    // Past the last page, no list at all.
    refused: Refused,
    codes: { listed: codes.commentsListed, noMore: codes.noMoreComments },
  }),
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
  inform: defineAppRoute({
    // The app sends the controller capitalised, as it always has.
    route: 'index/Comment/inform',
    member: 'required',
    // The reason's length is the report's own rule; a second report answers alreadyReported.
    fields: Type.Object({ token: Token, cid: Cid, reason: Type.Optional(Field.text()) }),
    reply: Answer(codes.reported, Type.Null()),
    codes: { reported: codes.reported, alreadyReported: codes.alreadyReported },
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
  mycomment: defineAppRoute({
    route: 'index/comment/mycomment',
    member: 'required',
    fields: inboxFields,
    reply: Answer(codes.inboxFound, Type.Array(MyEntry)),
    // Past the last page, no list at all.
    refused: Refused,
    codes: { found: codes.inboxFound, noMore: codes.noMoreComments },
  }),
  commentme: defineAppRoute({
    route: 'index/comment/commentme',
    member: 'required',
    fields: inboxFields,
    reply: Answer(codes.inboxFound, Type.Array(ToMeEntry)),
    // Past the last page, no list at all.
    refused: Refused,
    codes: { found: codes.inboxFound, noMore: codes.noMoreComments },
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
  stick: defineAppRoute({
    route: 'index/management/stick',
    member: 'required',
    fields: Type.Object({
      /** 1 pins, 0 unpins; the route judges it after the entry. */
      top: Type.Optional(Field.text()),
      id: EntryId,
      token: Token,
    }),
    reply: Answer(codes.pinned, Type.Null()),
    codes: { pinned: codes.pinned, ownerOnly: codes.ownerOnly },
  }),
  managementmodule: defineAppRoute({
    route: 'index/management/managementmodule',
    member: 'required',
    fields: Type.Object({
      /** 1: the comment with its replies; left out: the one reply named. */
      aid: Type.Optional(Field.anything()),
      id: EntryId,
      token: Token,
    }),
    reply: Answer(codes.entryDeleted, Type.Null()),
    codes: { deleted: codes.entryDeleted, ownerOnly: codes.ownerOnly },
  }),
};
