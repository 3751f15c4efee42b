/*
 * Answers requests for module switches, favourites, help-choose requests and circle posts, with
 * routes drawn from three contracts in one table. Handlers take the member from the sign-in or the
 * optional viewer, pass the work to the domain functions and wrap the outcome in a status and
 * message. Writes that need a time are given `nowSeconds()` from here. The comment threads of
 * help-choose and the circle share the same two functions and differ by the table name passed in.
 * A refusal is thrown, so it skips the success answer.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { nowSeconds } from '../../clock.ts';
import { existingProduct } from '../../product/checks.ts';
import { removalList, removeFavourites } from '../../personal/favourites.ts';
import { pagingFrom } from '../../http/fields.ts';
import { FAVOURITES_PAGE, listFavourites } from '../../helpchoose/favourites.ts';
import * as help from '../../helpchoose/requests.ts';
import * as helpActions from '../../helpchoose/actions.ts';
import { freeOrderNotices } from '../../helpchoose/freeOrders.ts';
import { addComment, commentContent, threadPage } from '../../helpchoose/threads.ts';
import * as circle from '../../circle/posts.ts';
import { CODES } from '../../../../contract/codes.ts';
import { helpchooseRoutes as routes } from '../../../../contract/app/helpchoose.ts';
import { circleRoutes } from '../../../../contract/app/circle.ts';
import { personalRoutes } from '../../../../contract/app/personal.ts';
import type { AppInput } from '../../../../contract/app/route.ts';

/**
 * Copies the fields one by one, so nothing else the app sends reaches `launchRequest`. Missing
 * option titles become empty text, while the other values pass through unchanged.
 */
const requestLaunch = (input: AppInput<typeof routes.gohelpcheck>): helpActions.RequestLaunch => ({
  title: input.title,
  onetitle: input.onetitle ?? '',
  twotitle: input.twotitle ?? '',
  onepid: input.onepid,
  twopid: input.twopid,
  anonymity: input.anonymity,
  status: input.status,
});

export const actions: Actions = {
  // An unknown version is refused, so the app asks again for the base list "0.0.1" type 1.
  moduleopens: contractAction(routes.moduleopens, async ({ db, input }) => {
    const { vid = '', type } = input;
    // A missing type is refused before any query, whereas a missing version is still looked up and
    // refused if it has no rows.
    if (type === undefined) throw new Refusal(CODES.common.unknownVersion, '未知版本');
    // The app knows a switch by its `idx`, which goes out as `id`; the same column sets the order
    // of the list.
    const switches = await db
      .selectFrom('module_switches')
      .select(['idx as id', 'name', 'status'])
      .where('version', '=', vid)
      .where('type', '=', type)
      .orderBy('idx')
      .execute();
    if (switches.length === 0) throw new Refusal(CODES.common.unknownVersion, '未知版本');
    return { status: CODES.common.switchesFound, msg: '获取成功', result: switches };
  }),

  // Favourites: the token says whose; a second favourite of the same product changes nothing.
  collect: contractAction(personalRoutes.collect, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // On a repeat the first row stays as it is, including its original time. The conflict clause
    // needs a unique index on member and product.
    await ctx.db
      .insertInto('favourites')
      .values({ member_id: ctx.signedIn.id, product_id: productId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    return { status: CODES.product.favouriteChanged, msg: '收藏成功', result: null };
  }),

  nocollect: contractAction(personalRoutes.nocollect, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // Removing a product that isn't a favourite deletes no row and still answers success, though
    // the product itself has to exist.
    await ctx.db
      .deleteFrom('favourites')
      .where('member_id', '=', ctx.signedIn.id)
      .where('product_id', '=', productId)
      .execute();
    return { status: CODES.product.favouriteChanged, msg: '取消成功', result: null };
  }),

  bignocollect: contractAction(personalRoutes.bignocollect, async (ctx) => {
    // Here `pid` is text naming the products to remove, not a single id. It is turned into a list
    // before anything is deleted, so text that `removalList` refuses removes nothing.
    const productIds = removalList(ctx.input.pid ?? '');
    await removeFavourites(ctx.db, ctx.signedIn.id, productIds);
    return { status: CODES.personal.favouritesRemoved, msg: '删除成功', result: null };
  }),

  // The member's own favourites, whatever `mid` says; `title` narrows them, empty lists all.
  collectlist: contractAction(routes.collectlist, async (ctx) => {
    const paging = pagingFrom(ctx.input, FAVOURITES_PAGE);
    // Trimming comes before cutting, so spaces in front don't use up the limit: three spaces and
    // then 50 letters keep all 50 letters.
    const title = (ctx.input.title ?? '').trim().slice(0, 50);
    const result = await listFavourites(ctx.db, ctx.settings, ctx.signedIn.id, title, paging);
    return { status: CODES.helpchoose.favouritesListed, msg: '获取成功', result };
  }),

  // Help-choose. Whose vote a request shows is the token's member, never `mid`'s.
  helpchecklist: contractAction(routes.helpchecklist, async (ctx) => {
    const paging = pagingFrom(ctx.input);
    // A visitor has no viewer id and still gets the board; the id is passed just so the page can
    // reflect that member's vote.
    const result = await help.boardPage(ctx.db, ctx.settings, ctx.viewer?.id, paging);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  }),

  gonggao: contractAction(routes.gonggao, async (ctx) => ({
    status: CODES.helpchoose.noticesFound,
    msg: '获取成功',
    result: await freeOrderNotices(ctx.db),
  })),

  agreedhelp: contractAction(routes.agreedhelp, async (ctx) => {
    const { hid, pid } = ctx.input;
    // This handler checks neither id itself. Whatever rules a vote out must do so by throwing
    // inside `vote`, because the next line reports success without looking at a result.
    await helpActions.vote(ctx.db, ctx.signedIn.id, hid, pid, nowSeconds());
    return { status: CODES.helpchoose.voted, msg: '投票成功', result: null };
  }),

  addforward: contractAction(routes.addforward, async (ctx) => {
    // No member is passed on, so the count can't depend on who forwards or on whether they did so
    // before.
    await helpActions.countForward(ctx.db, ctx.input.hid);
    return { status: CODES.common.requestForwardCounted, msg: '转发成功', result: null };
  }),

  gohelpcheck: contractAction(routes.gohelpcheck, async (ctx) => {
    await helpActions.launchRequest(
      ctx.db,
      ctx.signedIn.id,
      requestLaunch(ctx.input),
      nowSeconds(),
    );
    return { status: CODES.helpchoose.launched, msg: '发布成功', result: null };
  }),

  detailhelp: contractAction(routes.detailhelp, async (ctx) => {
    // The voters are split from the detail because they go out under `avatar`, beside `result` and
    // not inside it. This is the one answer here with a fourth field.
    const { detail, voters } = await help.requestDetail(
      ctx.db,
      ctx.settings,
      ctx.input.hid,
      ctx.viewer?.id,
    );
    return {
      status: CODES.helpchoose.detailFound,
      msg: '获取成功',
      result: detail,
      avatar: voters,
    };
  }),

  commentlist: contractAction(routes.commentlist, async (ctx) => {
    // The whole request is kept, not just its id, because `hiddenLauncher` works out from it what
    // the thread page needs to hide. Looking it up with the viewer's id also lets the answer
    // depend on who asks.
    const request = await help.existingRequest(ctx.db, ctx.input.hid, ctx.viewer?.id);
    const result = await threadPage(
      ctx.db,
      ctx.settings,
      'help_comments',
      request.id,
      pagingFrom(ctx.input),
      help.hiddenLauncher(request),
    );
    return { status: CODES.helpchoose.commentsDone, msg: '获取成功', result };
  }),

  commenthelp: contractAction(routes.commenthelp, async (ctx) => {
    const request = await help.existingRequest(ctx.db, ctx.input.hid, ctx.signedIn.id);
    // The text is checked after the request is found and before anything is written, so a missing
    // request is reported first and refused text stores nothing.
    const content = commentContent(ctx.input.content);
    await addComment(ctx.db, 'help_comments', {
      subjectId: request.id,
      memberId: ctx.signedIn.id,
      content,
      now: nowSeconds(),
    });
    return { status: CODES.helpchoose.commentsDone, msg: '评论成功', result: null };
  }),

  miandan: contractAction(routes.miandan, async (ctx) => {
    // The request id and the order number travel together in one object, with the member kept
    // apart because it comes from the sign-in.
    await helpActions.applyFreeOrder(
      ctx.db,
      ctx.settings,
      ctx.signedIn.id,
      { requestId: ctx.input.hid, ordersn: ctx.input.ordersn },
      nowSeconds(),
    );
    return { status: CODES.helpchoose.freeOrderApplied, msg: '申请成功', result: null };
  }),

  myhelpchecklist: contractAction(routes.myhelpchecklist, async (ctx) => {
    const paging = pagingFrom(ctx.input);
    const result = await help.launchedPage(ctx.db, ctx.settings, ctx.signedIn.id, paging);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  }),

  myagreed: contractAction(routes.myagreed, async (ctx) => {
    // Unlike the launched requests above, this list takes no paging and is fetched in one go.
    const result = await help.joinedList(ctx.db, ctx.settings, ctx.signedIn.id);
    return { status: CODES.helpchoose.requestsListed, msg: '获取成功', result };
  }),

  delmyneedhelp: contractAction(routes.delmyneedhelp, async (ctx) => {
    // The member id goes along with the request id, so `deleteRequest` can tell whose request it
    // is; no check of that is made here.
    await helpActions.deleteRequest(ctx.db, ctx.signedIn.id, ctx.input.hid);
    return { status: CODES.helpchoose.deleted, msg: '删除成功', result: null };
  }),

  // The circle.
  addlike: contractAction(circleRoutes.addlike, async (ctx) => {
    await circle.like(ctx.db, ctx.signedIn.id, ctx.input.gid, nowSeconds());
    return { status: CODES.circle.likeChanged, msg: '点赞成功', result: null };
  }),

  editlike: contractAction(circleRoutes.editlike, async (ctx) => {
    await circle.unlike(ctx.db, ctx.signedIn.id, ctx.input.gid);
    return { status: CODES.circle.likeChanged, msg: '取消成功', result: null };
  }),

  liyouxiangqing: contractAction(circleRoutes.liyouxiangqing, async (ctx) => {
    // Only the exact text "1" counts as a reload; a missing value or anything else opens the post
    // as a normal view. A visitor may open it too, with an undefined viewer id.
    const result = await circle.viewPost(
      ctx.db,
      ctx.settings,
      { postId: ctx.input.gid, reload: ctx.input.reload === '1' },
      ctx.viewer?.id,
    );
    return { status: CODES.circle.postFound, msg: '获取成功', result };
  }),

  commentquanlist: contractAction(circleRoutes.commentquanlist, async (ctx) => {
    const postId = await circle.existingPost(ctx.db, ctx.input.gid, ctx.viewer?.id);
    const paging = pagingFrom(ctx.input);
    // The circle passes no launcher to hide, which is the difference from the help-choose list
    // using the same function.
    const result = await threadPage(ctx.db, ctx.settings, 'circle_comments', postId, paging);
    return { status: CODES.helpchoose.commentsDone, msg: '获取成功', result };
  }),

  commentquan: contractAction(circleRoutes.commentquan, async (ctx) => {
    // Just the post's id comes back here, and it becomes the subject of the comment. As in
    // `commenthelp`, the post is checked first, then the text, then the row is written.
    const postId = await circle.existingPost(ctx.db, ctx.input.gid, ctx.signedIn.id);
    const content = commentContent(ctx.input.content);
    await addComment(ctx.db, 'circle_comments', {
      subjectId: postId,
      memberId: ctx.signedIn.id,
      content,
      now: nowSeconds(),
    });
    // Circle comments answer with the help-choose code, as does `commentquanlist`. Changing
    // `commentsDone` therefore affects four handlers, listing and writing in both places.
    return { status: CODES.helpchoose.commentsDone, msg: '评论成功', result: null };
  }),
};
