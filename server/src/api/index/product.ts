/*
 * Answers the app's catalogue and product requests, one handler per action name. contractAction
 * ties a handler to its route; the handler checks what is left to check, calls the catalogue or
 * product code and shapes status, msg and result. A Refusal thrown on the way ends the handler, so
 * the writes for likes, claims and forwards come after existingProduct has accepted the product
 * number. Likes are written here directly, while claims and forwards go through functions of their
 * own.
 */
import { nowSeconds } from '../../clock.ts';
import { Refusal, type Action, type Actions } from '../../http/action.ts';
import { existingProduct } from '../../product/checks.ts';
import { productRecord, relatedProducts } from '../../product/detail.ts';
import { notFound } from '../../refusal.ts';
import { allLabels, category, categoryPage } from '../../catalogue/content.ts';
import { neededInt, pagingFrom } from '../../http/fields.ts';
import { contractAction } from '../../http/appRoute.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { listProducts } from '../../catalogue/products.ts';
import { giveUpProduct } from '../../product/claims.ts';
import { countForward } from '../../personal/forwards.ts';
import { CODES } from '../../../../contract/codes.ts';
import { catalogueRoutes } from '../../../../contract/app/catalogue.ts';
import { claimingRoutes } from '../../../../contract/app/claiming.ts';

/**
 * Upper bound of pagesize in xgproduct, itself allowed: 1 and 20 pass, 0 and 21 are refused.
 */
const MAX_RELATED = 20;
const CATEGORIES_FOUND = CODES.catalogue.categoriesFound;

type CategoriesRoute = (typeof catalogueRoutes)['getcategory' | 'appgetcategory'];

/** A page of categories; the reduced mode asks for it under its own name too. */
export const categoriesOf = (route: CategoriesRoute): Action =>
  contractAction(route, async ({ db, settings, input }) => ({
    status: CATEGORIES_FOUND,
    msg: '获取成功',
    result: await categoryPage(db, settings, pagingFrom(input, 10)),
  }));

export const actions: Actions = {
  getcategory: categoriesOf(catalogueRoutes.getcategory),

  getlabel: contractAction(catalogueRoutes.getlabel, async ({ db, settings }) => ({
    status: CATEGORIES_FOUND,
    msg: '获取成功',
    result: await allLabels(db, settings),
  })),

  getcateone: contractAction(catalogueRoutes.getcateone, async ({ db, settings, input }) => {
    // The message passed here is for a cateid that can't be used as a number; a usable number that
    // matches no category gets the notFound reply below instead.
    const found = await category(db, settings, neededInt(input.cateid, '分类有误'));
    return found
      ? { status: CATEGORIES_FOUND, msg: '获取成功', result: found }
      : notFound('分类不存在');
  }),

  productlist: contractAction(catalogueRoutes.productlist, async ({ db, settings, input }) => {
    // Only the exact string '1' switches a flag on, so a missing claim or '0' gives false. A
    // missing keyword and one made of blanks both end up as the empty string.
    const filter = {
      cateid: input.cateid,
      label: input.label,
      keyword: (input.keyword ?? '').trim(),
      unclaimed: input.claim === '1',
      bySales: input.sales_volume === '1',
    };
    return pageReply(await listProducts(db, settings, filter, pagingFrom(input)));
  }),

  // collect, islike and follow are the asking member's: the one the token names, never `mid`.
  productdetails: contractAction(catalogueRoutes.productdetails, async (ctx) => {
    const result = await productRecord(ctx.db, ctx.settings, ctx.input.pid, ctx.viewer?.id);
    return { status: CODES.product.productFound, msg: '获取成功', result };
  }),

  xgproduct: contractAction(catalogueRoutes.xgproduct, async (ctx) => {
    // The default of 4 covers only a missing pagesize; a 0 is kept and then refused by the range
    // check.
    const { cateid, pagesize = 4 } = ctx.input;
    if (cateid === undefined) throw new Refusal(2001, '分类有误');
    if (pagesize < 1 || pagesize > MAX_RELATED) throw new Refusal(2001, '每页条数有误');
    const result = await relatedProducts(ctx.db, ctx.settings, cateid, pagesize);
    return { status: CODES.product.relatedFound, msg: '获取成功', result };
  }),

  addlike: contractAction(catalogueRoutes.addlike, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // A member has at most one like per product: a second one meets the conflict, keeps the first
    // row with its created_at and still answers success.
    await ctx.db
      .insertInto('product_likes')
      .values({ member_id: ctx.signedIn.id, product_id: productId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    return { status: CODES.personal.productLikeChanged, msg: '点赞成功', result: null };
  }),

  editlike: contractAction(catalogueRoutes.editlike, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // Matching both columns leaves other members' likes alone. Taking back a like that isn't there
    // deletes nothing and gets the same reply.
    await ctx.db
      .deleteFrom('product_likes')
      .where('member_id', '=', ctx.signedIn.id)
      .where('product_id', '=', productId)
      .execute();
    return { status: CODES.personal.productLikeChanged, msg: '已取消点赞', result: null };
  }),

  giveupbanzhu: contractAction(claimingRoutes.giveupbanzhu, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    // A false answer is the only sign that nothing was given up, so it has to become a refusal
    // here or the member would be told it worked.
    if (!(await giveUpProduct(ctx.db, ctx.signedIn.id, productId)))
      throw new Refusal(CODES.publishing.notOwner, '你不是这个商品的主人');
    return { status: CODES.publishing.gaveUp, msg: '已放弃', result: null };
  }),

  addforward: contractAction(catalogueRoutes.addforward, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    await countForward(ctx.db, productId);
    return { status: CODES.product.forwardCounted, msg: '转发成功', result: null };
  }),
};
