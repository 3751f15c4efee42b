import { Refusal, type Actions } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import { productCodePicture } from '../../media/productCode.ts';
import { existingMember, existingProduct } from '../../product/checks.ts';
import { codeProduct } from '../../product/detail.ts';
import { personalActions } from '../../personal/actions.ts';

const SCENE = /^\d{0,15},\d{0,15}$/;
const PAGE_PATH = /^[A-Za-z0-9_/]{1,64}$/;

export const actions: Actions = {
  // Drawn for whoever shares: a member number that names no member would only fill the cache.
  img_water_mark: async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.fields);
    const memberId =
      text(ctx.fields, 'mid') === '' ? undefined : await existingMember(ctx.db, ctx.fields, 'mid');
    const scene = text(ctx.fields, 'scene');
    const dizhi = text(ctx.fields, 'dizhi');
    if (!SCENE.test(scene) || !PAGE_PATH.test(dizhi)) throw new Refusal(2001, '分享参数有误');
    const product = await codeProduct(ctx.db, ctx.settings, productId);
    const src = await productCodePicture(ctx.settings, product, memberId, { scene, dizhi });
    return { status: 2051, msg: '生成成功', src };
  },

  scerweima: personalActions.scerweima,
};
