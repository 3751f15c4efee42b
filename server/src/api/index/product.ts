import { nowSeconds } from '../../clock.ts';
import { Refusal, type Actions } from '../../http/action.ts';
import { id, int } from '../../http/fields.ts';
import { existingProduct } from '../../product/checks.ts';
import { productRecord, relatedProducts } from '../../product/detail.ts';

const MAX_RELATED = 20;

export const actions: Actions = {
  // collect, islike and follow are the asking member's: the one the token names, never `mid`.
  productdetails: async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.fields);
    const viewer = await ctx.optionalMember();
    const result = await productRecord(ctx.db, ctx.settings, productId, viewer?.id);
    return { status: '10027', msg: '获取成功', result };
  },

  xgproduct: async (ctx) => {
    const cateid = id(ctx.fields, 'cateid');
    const pagesize = int(ctx.fields, 'pagesize') ?? 4;
    if (cateid === undefined) throw new Refusal(2001, '分类有误');
    if (pagesize < 1 || pagesize > MAX_RELATED) throw new Refusal(2001, '每页条数有误');
    const result = await relatedProducts(ctx.db, ctx.settings, cateid, pagesize);
    return { status: '10026', msg: '获取成功', result };
  },

  addlike: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, ctx.fields);
    await ctx.db
      .insertInto('product_likes')
      .values({ member_id: member.id, product_id: productId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    return { status: 2000, msg: '点赞成功' };
  },

  editlike: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, ctx.fields);
    await ctx.db
      .deleteFrom('product_likes')
      .where('member_id', '=', member.id)
      .where('product_id', '=', productId)
      .execute();
    return { status: 2000, msg: '已取消点赞' };
  },
};
