import { Refusal, type Actions, type Fields } from '../../http/action.ts';
import { id, int, text } from '../../http/fields.ts';
import { nowSeconds } from '../../clock.ts';
import { existingProduct } from '../../product/checks.ts';
import { removalList, removeFavourites } from '../../personal/favourites.ts';
import { readPaging } from '../../http/fields.ts';
import { FAVOURITES_PAGE, listFavourites } from '../../helpchoose/favourites.ts';
import * as help from '../../helpchoose/requests.ts';
import * as helpActions from '../../helpchoose/actions.ts';
import { freeOrderNotices } from '../../helpchoose/freeOrders.ts';
import { addComment, commentContent, threadPage } from '../../helpchoose/threads.ts';
import * as circle from '../../circle/posts.ts';
import { CODES } from '../../../../contract/codes.ts';

const requestLaunch = (fields: Fields): helpActions.RequestLaunch => ({
  title: text(fields, 'title'),
  onetitle: text(fields, 'onetitle'),
  twotitle: text(fields, 'twotitle'),
  onepid: id(fields, 'onepid'),
  twopid: id(fields, 'twopid'),
  anonymity: int(fields, 'anonymity'),
  status: int(fields, 'status'),
});

export const actions: Actions = {
  // An unknown version is refused, so the app asks again for the base list "0.0.1" type 1.
  moduleopens: async ({ db, fields }) => {
    const type = int(fields, 'type');
    if (type === undefined) throw new Refusal(CODES.common.unknownVersion, '未知版本');
    const switches = await db
      .selectFrom('module_switches')
      .select(['idx as id', 'name', 'status'])
      .where('version', '=', text(fields, 'vid'))
      .where('type', '=', type)
      .orderBy('idx')
      .execute();
    if (switches.length === 0) throw new Refusal(CODES.common.unknownVersion, '未知版本');
    return { status: CODES.common.switchesFound, msg: '获取成功', result: switches };
  },

  // Favourites: the token says whose; a second favourite of the same product changes nothing.
  collect: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, id(ctx.fields, 'pid'));
    await ctx.db
      .insertInto('favourites')
      .values({ member_id: member.id, product_id: productId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    return { status: CODES.product.favouriteChanged, msg: '收藏成功' };
  },

  nocollect: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, id(ctx.fields, 'pid'));
    await ctx.db
      .deleteFrom('favourites')
      .where('member_id', '=', member.id)
      .where('product_id', '=', productId)
      .execute();
    return { status: CODES.product.favouriteChanged, msg: '取消成功' };
  },

  bignocollect: async (ctx) => {
    const member = await ctx.member();
    const productIds = removalList(text(ctx.fields, 'pid'));
    await removeFavourites(ctx.db, member.id, productIds);
    return { status: CODES.personal.favouritesRemoved, msg: '删除成功' };
  },
  // The member's own favourites, whatever `mid` says; `title` narrows them, empty lists all.
  collectlist: async (ctx) => {
    const member = await ctx.member();
    const paging = readPaging(ctx.fields, FAVOURITES_PAGE);
    const title = text(ctx.fields, 'title').trim().slice(0, 50);
    const result = await listFavourites(ctx.db, ctx.settings, member.id, title, paging);
    return { status: CODES.helpchoose.favouritesListed, msg: '获取成功', result };
  },

  // Help-choose. Whose vote a request shows is the token's member, never `mid`'s.
  helpchecklist: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const paging = readPaging(ctx.fields);
    const result = await help.boardPage(ctx.db, ctx.settings, viewer?.id, paging);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  },

  gonggao: async (ctx) => ({
    status: CODES.helpchoose.noticesFound,
    msg: '获取成功',
    result: await freeOrderNotices(ctx.db),
  }),

  agreedhelp: async (ctx) => {
    const member = await ctx.member();
    await helpActions.vote(
      ctx.db,
      member.id,
      id(ctx.fields, 'hid'),
      id(ctx.fields, 'pid'),
      nowSeconds(),
    );
    return { status: CODES.helpchoose.voted, msg: '投票成功' };
  },

  addforward: async (ctx) => {
    await helpActions.countForward(ctx.db, id(ctx.fields, 'hid'));
    return { status: CODES.common.requestForwardCounted, msg: '转发成功' };
  },

  gohelpcheck: async (ctx) => {
    const member = await ctx.member();
    await helpActions.launchRequest(ctx.db, member.id, requestLaunch(ctx.fields), nowSeconds());
    return { status: CODES.helpchoose.launched, msg: '发布成功' };
  },

  detailhelp: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const { detail, voters } = await help.requestDetail(
      ctx.db,
      ctx.settings,
      id(ctx.fields, 'hid'),
      viewer?.id,
    );
    return {
      status: CODES.helpchoose.detailFound,
      msg: '获取成功',
      result: detail,
      avatar: voters,
    };
  },

  commentlist: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const request = await help.existingRequest(ctx.db, id(ctx.fields, 'hid'), viewer?.id);
    const paging = readPaging(ctx.fields);
    const result = await threadPage(
      ctx.db,
      ctx.settings,
      'help_comments',
      request.id,
      paging,
      help.hiddenLauncher(request),
    );
    return { status: CODES.helpchoose.commentsDone, msg: '获取成功', result };
  },

  commenthelp: async (ctx) => {
    const member = await ctx.member();
    const request = await help.existingRequest(ctx.db, id(ctx.fields, 'hid'), member.id);
    const content = commentContent(text(ctx.fields, 'content'));
    await addComment(ctx.db, 'help_comments', {
      subjectId: request.id,
      memberId: member.id,
      content,
      now: nowSeconds(),
    });
    return { status: CODES.helpchoose.commentsDone, msg: '评论成功' };
  },

  miandan: async (ctx) => {
    const member = await ctx.member();
    await helpActions.applyFreeOrder(
      ctx.db,
      ctx.settings,
      member.id,
      { requestId: id(ctx.fields, 'hid'), ordersn: text(ctx.fields, 'ordersn') },
      nowSeconds(),
    );
    return { status: CODES.helpchoose.freeOrderApplied, msg: '申请成功' };
  },

  myhelpchecklist: async (ctx) => {
    const member = await ctx.member();
    const paging = readPaging(ctx.fields);
    const result = await help.launchedPage(ctx.db, ctx.settings, member.id, paging);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  },

  myagreed: async (ctx) => {
    const member = await ctx.member();
    const result = await help.joinedList(ctx.db, ctx.settings, member.id);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  },

  delmyneedhelp: async (ctx) => {
    const member = await ctx.member();
    await helpActions.deleteRequest(ctx.db, member.id, id(ctx.fields, 'hid'));
    return { status: CODES.helpchoose.deleted, msg: '删除成功' };
  },

  // The circle.
  addlike: async (ctx) => {
    const member = await ctx.member();
    await circle.like(ctx.db, member.id, id(ctx.fields, 'gid'), nowSeconds());
    return { status: CODES.circle.likeChanged, msg: '点赞成功' };
  },

  editlike: async (ctx) => {
    const member = await ctx.member();
    await circle.unlike(ctx.db, member.id, id(ctx.fields, 'gid'));
    return { status: CODES.circle.likeChanged, msg: '取消成功' };
  },

  liyouxiangqing: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const result = await circle.viewPost(
      ctx.db,
      ctx.settings,
      { postId: id(ctx.fields, 'gid'), reload: text(ctx.fields, 'reload') === '1' },
      viewer?.id,
    );
    return { status: CODES.circle.postFound, msg: '获取成功', result };
  },

  commentquanlist: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const postId = await circle.existingPost(ctx.db, id(ctx.fields, 'gid'), viewer?.id);
    const paging = readPaging(ctx.fields);
    const result = await threadPage(ctx.db, ctx.settings, 'circle_comments', postId, paging);
    return { status: CODES.helpchoose.commentsDone, msg: '获取成功', result };
  },

  commentquan: async (ctx) => {
    const member = await ctx.member();
    const postId = await circle.existingPost(ctx.db, id(ctx.fields, 'gid'), member.id);
    const content = commentContent(text(ctx.fields, 'content'));
    await addComment(ctx.db, 'circle_comments', {
      subjectId: postId,
      memberId: member.id,
      content,
      now: nowSeconds(),
    });
    return { status: CODES.helpchoose.commentsDone, msg: '评论成功' };
  },
};
