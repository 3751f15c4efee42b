import { nowSeconds } from '../../clock.ts';
import { Refusal, type Actions } from '../../http/action.ts';
import { int } from '../../http/fields.ts';
import { MAX_PAGE_SIZE, MAX_RELOAD_SIZE, pageSizeAllowed } from '../../paging.ts';
import { existingComment, existingProduct, inserted, reportReason } from '../../product/checks.ts';
import { commentPage } from '../../product/comments.ts';

const NO_MORE = 10030;

function paging(fields: Parameters<typeof int>[0]) {
  const page = fields.page === undefined ? 1 : int(fields, 'page');
  const pagesize = fields.pagesize === undefined ? 20 : int(fields, 'pagesize');
  if (page === undefined || page < 1) throw new Refusal(2001, '页码有误');
  // The app reloads everything loaded so far as page 1 of 20 × the pages loaded.
  if (pagesize === undefined || !pageSizeAllowed(page, pagesize)) {
    throw new Refusal(2001, `每页条数应在1到${page === 1 ? MAX_RELOAD_SIZE : MAX_PAGE_SIZE}之间`);
  }
  return { page, pagesize };
}

export const actions: Actions = {
  commentlist: async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.fields);
    const { page, pagesize } = paging(ctx.fields);
    const viewer = await ctx.optionalMember();
    const result = await commentPage(
      ctx.db,
      { productId, viewerId: viewer?.id, offset: (page - 1) * pagesize, limit: pagesize },
      ctx.settings,
    );
    // Past the last page there is no list at all: that is how the product screen knows the end.
    if (result.length === 0 && page > 1) return { status: NO_MORE, msg: '没有更多了' };
    return { status: 2000, msg: '获取成功', result };
  },

  addlikecomment: async (ctx) => {
    const member = await ctx.member();
    const commentId = await existingComment(ctx.db, ctx.fields);
    await ctx.db
      .insertInto('comment_likes')
      .values({ member_id: member.id, comment_id: commentId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'comment_id']).doNothing())
      .execute();
    return { status: 2000, msg: '点赞成功' };
  },

  commentnolike: async (ctx) => {
    const member = await ctx.member();
    const commentId = await existingComment(ctx.db, ctx.fields);
    await ctx.db
      .deleteFrom('comment_likes')
      .where('member_id', '=', member.id)
      .where('comment_id', '=', commentId)
      .execute();
    return { status: 2000, msg: '已取消点赞' };
  },

  inform: async (ctx) => {
    const member = await ctx.member();
    const commentId = await existingComment(ctx.db, ctx.fields);
    const reason = reportReason(ctx.fields);
    const result = await ctx.db
      .insertInto('comment_reports')
      .values({ member_id: member.id, comment_id: commentId, reason, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'comment_id']).doNothing())
      .executeTakeFirst();
    return inserted(result)
      ? { status: 2041, msg: '举报成功' }
      : { status: 2040, msg: '你已举报过了' };
  },
};
