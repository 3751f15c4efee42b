import { Refusal, type Actions } from '../../http/action.ts';
import { int, text } from '../../http/fields.ts';
import { nowSeconds } from '../../clock.ts';
import { existingProduct } from '../../product/checks.ts';
import { personalActions } from '../../personal/actions.ts';

export const actions: Actions = {
  // An unknown version is refused, so the app asks again for the base list "0.0.1" type 1.
  moduleopens: async ({ db, fields }) => {
    const type = int(fields, 'type');
    if (type === undefined) throw new Refusal(2001, '未知版本');
    const switches = await db
      .selectFrom('module_switches')
      .select(['idx as id', 'name', 'status'])
      .where('version', '=', text(fields, 'vid'))
      .where('type', '=', type)
      .orderBy('idx')
      .execute();
    if (switches.length === 0) throw new Refusal(2001, '未知版本');
    return { status: 2000, msg: '获取成功', result: switches };
  },

  // Favourites: the token says whose; a second favourite of the same product changes nothing.
  collect: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, ctx.fields);
    await ctx.db
      .insertInto('favourites')
      .values({ member_id: member.id, product_id: productId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    return { status: 2000, msg: '收藏成功' };
  },

  nocollect: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, ctx.fields);
    await ctx.db
      .deleteFrom('favourites')
      .where('member_id', '=', member.id)
      .where('product_id', '=', productId)
      .execute();
    return { status: 2000, msg: '取消成功' };
  },

  bignocollect: personalActions.bignocollect,
};
