import type { Actions } from '../../http/action.ts';
import { id, text } from '../../http/fields.ts';
import { productCodePicture } from '../../media/productCode.ts';
import { posterTarget } from '../../media/posterTarget.ts';
import { existingMember, existingProduct } from '../../product/checks.ts';
import { codeProduct } from '../../product/detail.ts';
import { scerweima } from '../index/sharepic.ts';
import { CODES } from '../../../../contract/codes.ts';

export const actions: Actions = {
  // Drawn for whoever shares: a member number that names no member would only fill the cache.
  img_water_mark: async (ctx) => {
    const productId = await existingProduct(ctx.db, id(ctx.fields, 'pid'));
    const memberId =
      text(ctx.fields, 'mid') === ''
        ? undefined
        : await existingMember(ctx.db, id(ctx.fields, 'mid'));
    const target = posterTarget(text(ctx.fields, 'scene'), text(ctx.fields, 'dizhi'));
    const product = await codeProduct(ctx.db, ctx.settings, productId);
    const src = await productCodePicture(ctx.settings, product, memberId, target);
    return { status: CODES.product.codePictureDrawn, msg: '生成成功', src };
  },

  scerweima,
};
