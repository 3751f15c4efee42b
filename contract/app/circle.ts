// The circle's routes: the feed, a post's details and thread, likes and posting.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { CirclePost } from '../circle.ts';
import { ThreadComment } from '../helpchoose.ts';
import { Answer, Field, Mid, PageFields, Token, defineAppRoute } from './route.ts';

/**
 * Holds the circle's own success codes. The two comment routes bypass it and answer
 * CODES.helpchoose.commentsDone, for listing and for adding alike, so changing that code changes
 * them too.
 */
const codes = CODES.circle;
/**
 * Its 2001 is also the status commentquan gives for missing content, so there only `msg` tells a
 * bad post number from an empty comment.
 */
const Gid = Field.id({ status: 2001, msg: '动态不存在' });
/**
 * Shared by addlike and editlike, which also answer the same code and a null result. The reply
 * therefore carries no new count: liyouxiangqing is asked again for it, with `reload` 1 so that it
 * is not a new view.
 */
const likeFields = Type.Object({ mid: Mid, gid: Gid, token: Token });

/**
 * The routes that read (feed, details, thread) take a member as optional; those that post, comment
 * or like require one and answer null. A `gid` leads from a post to its details, thread and likes.
 * friendo's lists are capped at 100 entries here, before the post's own narrower rules apply.
 */
export const circleRoutes = {
  liyoulist: defineAppRoute({
    route: 'xcx/helpcheck/liyoulist',
    member: 'optional',
    fields: Type.Object({ mid: Mid, ...PageFields, token: Token }),
    reply: Answer(codes.feedFound, Type.Array(CirclePost)),
    codes: { found: codes.feedFound },
  }),
  friendo: defineAppRoute({
    route: 'xcx/helpcheck/friendo',
    member: 'required',
    // How many products and pictures, and which, are the post's own rules.
    fields: Type.Object({
      pid: Type.Optional(Field.list(100)),
      mid: Mid,
      desc: Type.Optional(Field.text()),
      token: Token,
      /** The member's uploaded pictures. */
      thumbs: Type.Optional(Field.list(100)),
    }),
    reply: Answer(codes.published, Type.Null()),
    codes: { published: codes.published },
  }),
  liyouxiangqing: defineAppRoute({
    route: 'index/helpcheck/liyouxiangqing',
    member: 'optional',
    fields: Type.Object({
      mid: Mid,
      gid: Gid,
      token: Token,
      /** 1: asked again after a like, not a new view. */
      reload: Type.Optional(Field.text()),
    }),
    reply: Answer(codes.postFound, CirclePost),
    codes: { found: codes.postFound },
  }),
  commentquanlist: defineAppRoute({
    route: 'index/helpcheck/commentquanlist',
    member: 'optional',
    fields: Type.Object({ mid: Mid, gid: Gid, ...PageFields }),
    reply: Answer(CODES.helpchoose.commentsDone, Type.Array(ThreadComment)),
    codes: { listed: CODES.helpchoose.commentsDone },
  }),
  commentquan: defineAppRoute({
    route: 'index/helpcheck/commentquan',
    member: 'required',
    fields: Type.Object({
      token: Token,
      gid: Gid,
      content: Field.text({ refusal: { status: 2001, msg: '评论内容不能为空' } }),
    }),
    reply: Answer(CODES.helpchoose.commentsDone, Type.Null()),
    codes: { commented: CODES.helpchoose.commentsDone },
  }),
  addlike: defineAppRoute({
    route: 'index/helpcheck/addlike',
    member: 'required',
    fields: likeFields,
    reply: Answer(codes.likeChanged, Type.Null()),
    codes: { changed: codes.likeChanged },
  }),
  editlike: defineAppRoute({
    route: 'index/helpcheck/editlike',
    member: 'required',
    fields: likeFields,
    reply: Answer(codes.likeChanged, Type.Null()),
    codes: { changed: codes.likeChanged },
  }),
};
