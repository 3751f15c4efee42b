/*
 * Answers the requests about product comments: listing, writing, replying, liking, reporting,
 * opening one thread and reading the member's inbox. Most handlers first turn the sent id into the
 * id of an existing product or comment, then run one query or call a product function, and last
 * wrap the outcome as status, message and result. A refusal travels as a thrown `Refusal`, so the
 * success line after a write is reached just when the write went through. The three paged lists
 * share one paging rule and one answer for running past the end.
 */
import { nowSeconds } from '../../clock.ts';
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { wholeNumber } from '../../http/fields.ts';
import { MAX_PAGE_SIZE, MAX_RELOAD_SIZE, pageSizeAllowed } from '../../paging.ts';
import { existingComment, existingProduct, inserted, reportReason } from '../../product/checks.ts';
import { commentPage } from '../../product/comments.ts';
import { commentsToMe, markRead, myComments } from '../../product/commentInbox.ts';
import { commentDetail, threadReplies } from '../../product/commentThread.ts';
import { commentOnProduct, replyToComment } from '../../product/commentWrites.ts';
import { CODES } from '../../../../contract/codes.ts';
import { commentRoutes as routes } from '../../../../contract/app/comments.ts';

const { comments } = CODES;
const NO_MORE = comments.noMoreComments;

/** `page` from 1 and `pagesize` as sent; what they may be is the comment lists' own rule. */
function paging(sent: { page?: string; pagesize?: string }, defaultSize = 20) {
  // Leaving a value out and sending a bad one differ: no `page` means 1, while an empty or
  // malformed `page` comes back from `wholeNumber` as undefined and is refused below.
  const page = sent.page === undefined ? 1 : wholeNumber(sent.page);
  const pagesize = sent.pagesize === undefined ? defaultSize : wholeNumber(sent.pagesize);
  // The page is judged before the size, so a request wrong in both gets the page message. Refusing
  // pages below 1 also keeps `(page - 1) * pagesize` from going negative in the callers.
  if (page === undefined || page < 1) throw new Refusal(comments.refused, '页码有误');
  // The app reloads everything loaded so far as page 1 of 20 × the pages loaded.
  if (pagesize === undefined || !pageSizeAllowed(page, pagesize)) {
    // The limit quoted depends on the page: size 0 on page 1 names `MAX_RELOAD_SIZE`, and size 501
    // on page 2 names `MAX_PAGE_SIZE`.
    throw new Refusal(
      comments.refused,
      `每页条数应在1到${page === 1 ? MAX_RELOAD_SIZE : MAX_PAGE_SIZE}之间`,
    );
  }
  return { page, pagesize };
}

/** Past the last page of a comment list there is no list at all: that is how the app knows the end. */
const NO_MORE_REPLY = { status: NO_MORE, msg: '没有更多了', result: null };

/** One page of an inbox list, and past its end no list at all. */
function inboxReply<Entry>(result: Entry[], page: number) {
  // An empty first page is a success with an empty array, so a member with no entries isn't told
  // that the list has ended. An empty page 2 or later gets the end answer with a null result.
  if (result.length === 0 && page > 1) return NO_MORE_REPLY;
  return { status: comments.inboxFound, msg: '获取成功', result };
}

/**
 * Keys are the last part of the request path, as in `index/comment/addlikecomment`, so renaming
 * one moves the route. Handlers that act for a member read `ctx.signedIn`; the product list uses
 * `ctx.viewer?.id`, which may be undefined.
 */
export const actions: Actions = {
  commentlist: contractAction(routes.commentlist, async (ctx) => {
    // The product is looked up before the paging is read, so an unknown product is reported even
    // when the page is wrong too.
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    const { page, pagesize } = paging(ctx.input);
    // Page 3 with size 20 gives offset 40 and limit 20, that is entries 41 to 60.
    const result = await commentPage(
      ctx.db,
      { productId, viewerId: ctx.viewer?.id, offset: (page - 1) * pagesize, limit: pagesize },
      ctx.settings,
    );
    // The same end rule as `inboxReply`, repeated here because a found page carries a different
    // status.
    if (result.length === 0 && page > 1) return NO_MORE_REPLY;
    return { status: comments.commentsListed, msg: '获取成功', result };
  }),

  addlikecomment: contractAction(routes.addlikecomment, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    // Liking twice is harmless: the second insert hits the existing member and comment pair, does
    // nothing and still answers success. The conflict clause needs a unique index on exactly these
    // two columns.
    await ctx.db
      .insertInto('comment_likes')
      .values({ member_id: ctx.signedIn.id, comment_id: commentId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'comment_id']).doNothing())
      .execute();
    return { status: comments.likeChanged, msg: '点赞成功', result: null };
  }),

  commentnolike: contractAction(routes.commentnolike, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    // Taking back a like that was never given deletes no row and still answers success.
    await ctx.db
      .deleteFrom('comment_likes')
      .where('member_id', '=', ctx.signedIn.id)
      .where('comment_id', '=', commentId)
      .execute();
    return { status: comments.likeChanged, msg: '已取消点赞', result: null };
  }),

  inform: contractAction(routes.inform, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    const reason = reportReason(ctx.input.reason ?? '');
    // The database decides whether this is a first report, so two reports sent at once can't both
    // count. Unlike a second like, a second report is refused, which is why the insert result is
    // kept and tested.
    const result = await ctx.db
      .insertInto('comment_reports')
      .values({
        member_id: ctx.signedIn.id,
        comment_id: commentId,
        reason,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.columns(['member_id', 'comment_id']).doNothing())
      .executeTakeFirst();
    if (!inserted(result)) throw new Refusal(comments.alreadyReported, '你已举报过了');
    return { status: comments.reported, msg: '举报成功', result: null };
  }),

  commentgoods: contractAction(routes.commentgoods, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // Missing text and pictures become empty values, leaving `commentOnProduct` to judge the
    // combination: pictures without text are accepted, neither is not.
    await commentOnProduct(ctx.db, ctx.settings, {
      memberId: ctx.signedIn.id,
      productId,
      content: ctx.input.content ?? '',
      thumbs: ctx.input.thumbs ?? [],
    });
    return { status: comments.commented, msg: '评论成功', result: null };
  }),

  commentreply: contractAction(routes.commentreply, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    await replyToComment(ctx.db, {
      memberId: ctx.signedIn.id,
      commentId,
      content: ctx.input.content ?? '',
    });
    return { status: comments.replied, msg: '回复成功', result: null };
  }),

  commentdetails: contractAction(routes.commentdetails, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    return {
      status: comments.detailFound,
      msg: '获取成功',
      result: await commentDetail(ctx.db, ctx.settings, commentId),
    };
  }),

  replycomment: contractAction(routes.replycomment, async (ctx) => {
    const commentId = await existingComment(ctx.db, ctx.input.cid);
    // `threadReplies` gets no offset or limit, so the whole thread is asked for at once.
    return {
      status: comments.repliesFound,
      msg: '获取成功',
      result: await threadReplies(ctx.db, ctx.settings, commentId),
    };
  }),

  mycomment: contractAction(routes.mycomment, async (ctx) => {
    const { page, pagesize } = paging(ctx.input, 10);
    // The member comes from the sign-in and not from the input, so the list can't be asked for on
    // behalf of somebody else.
    const wanted = { memberId: ctx.signedIn.id, offset: (page - 1) * pagesize, limit: pagesize };
    return inboxReply(await myComments(ctx.db, ctx.settings, wanted), page);
  }),

  commentme: contractAction(routes.commentme, async (ctx) => {
    const { page, pagesize } = paging(ctx.input, 10);
    const wanted = { memberId: ctx.signedIn.id, offset: (page - 1) * pagesize, limit: pagesize };
    return inboxReply(await commentsToMe(ctx.db, ctx.settings, wanted), page);
  }),

  // No token is sent here: the route can only mark the named entry read.
  commentread: contractAction(routes.commentread, async (ctx) => {
    const { rid, cid } = ctx.input;
    // When both ids are sent, `rid` wins and `cid` is ignored. The kind passed along matters: a
    // reply's id sent as `cid` must leave that reply unread.
    if (rid !== undefined) await markRead(ctx.db, rid, 'reply');
    else if (cid !== undefined) await markRead(ctx.db, cid, 'comment');
    else throw new Refusal(comments.refused, '评论不存在');
    return { status: comments.markedRead, msg: '已读', result: null };
  }),
};
