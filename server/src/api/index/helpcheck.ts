import { Refusal, type Actions } from '../../http/action.ts';
import { int, text } from '../../http/fields.ts';
import { nowSeconds } from '../../clock.ts';
import { existingProduct } from '../../product/checks.ts';
import { readPaging } from '../../catalogue/fieldReaders.ts';
import { FAVOURITES_PAGE, listFavourites } from '../../helpchoose/favourites.ts';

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

  // The member's own favourites, whatever `mid` says; `title` narrows them, empty lists all.
  collectlist: async (ctx) => {
    const member = await ctx.member();
    const paging = readPaging(ctx.fields, FAVOURITES_PAGE);
    const title = text(ctx.fields, 'title').trim().slice(0, 50);
    const result = await listFavourites(ctx.db, ctx.settings, member.id, title, paging);
    return { status: 2000, msg: '获取成功', result };
  },
};
