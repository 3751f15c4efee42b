/*
 * Draws the picture a member shares for a product, and serves a promotion code through the shared
 * promotionCodeOf handler. For the picture, the product, the sharer and the page target are
 * settled in turn, and drawing starts once none of them has been refused. The picture's address
 * goes out in src, beside a null result.
 */
import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { productCodePicture } from '../../media/productCode.ts';
import { posterTarget } from '../../media/posterTarget.ts';
import { existingProduct } from '../../product/checks.ts';
import { codeProduct } from '../../product/detail.ts';
import { promotionCodeOf, sharerOf } from '../index/sharepic.ts';
import { CODES } from '../../../../contract/codes.ts';
import { claimingRoutes } from '../../../../contract/app/claiming.ts';

export const actions: Actions = {
  // Drawn for whoever shares: a member number that names no member would only fill the cache.
  img_water_mark: contractAction(claimingRoutes.img_water_mark, async (ctx) => {
    const { mid, pid, scene = '', dizhi = '' } = ctx.input;
    // When several fields are wrong, the order of these checks decides which refusal the app sees:
    // product before member, member before target.
    const productId = await existingProduct(ctx.db, pid);
    const memberId = await sharerOf(ctx.db, mid);
    const target = posterTarget(scene, dizhi);
    const product = await codeProduct(ctx.db, ctx.settings, productId);
    const src = await productCodePicture(ctx.settings, product, memberId, target);
    return { status: CODES.product.codePictureDrawn, msg: '生成成功', result: null, src };
  }),

  scerweima: promotionCodeOf(claimingRoutes.xcxScerweima),
};
