/*
 * Lets members claim a product, publish one and keep drafts, and looks products up by barcode or
 * marketplace link. Each handler checks its input, hands the work to the product, publishing or
 * outside modules and turns the outcome into a status and message. Publishing and saving a draft
 * put their fields through the same check first.
 */
import { Refusal, type ActionContext, type Actions, type Reply } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import type { AppInput } from '../../../../contract/app/route.ts';
import { existingProduct } from '../../product/checks.ts';
import { claimProduct, type ClaimOutcome } from '../../product/claims.ts';
import { checkBarcode, checkWriting } from '../../publishing/content.ts';
import { draftOf, saveDraft } from '../../publishing/drafts.ts';
import { productOfBarcode, releaseProduct } from '../../publishing/products.ts';
import { CODES } from '../../../../contract/codes.ts';
import { claimingRoutes as routes } from '../../../../contract/app/claiming.ts';
import { personalRoutes } from '../../../../contract/app/personal.ts';

type Writing = AppInput<typeof personalRoutes.release>;

/**
 * Missing fields become empty values, so `checkWriting` alone decides what is acceptable. Callers
 * await this before they store anything, so a throw here leaves the database as it was.
 */
const readWriting = (ctx: ActionContext, sent: Writing) =>
  checkWriting(ctx.db, ctx.settings, {
    barcode: sent.barcode ?? '',
    title: sent.title ?? '',
    remarks: sent.remarks ?? '',
    thumbs: sent.thumbs ?? [],
  });

const { publishing } = CODES;

/**
 * The type demands an entry for every outcome except `claimed`, so a new `ClaimOutcome` does not
 * compile until it has a reply here.
 */
const refusals: Record<Exclude<ClaimOutcome, 'claimed'>, Reply> = {
  'member-has-one': { status: CODES.product.memberHasOne, msg: '你已经认领过一个商品了' },
  'product-taken': { status: CODES.product.productTaken, msg: '这个商品已经有主人了' },
};

export const actions: Actions = {
  receive: contractAction(routes.receive, async (ctx) => {
    const productId = await existingProduct(ctx.db, ctx.input.pid);
    const outcome = await claimProduct(ctx.db, ctx.signedIn.id, productId);
    if (outcome !== 'claimed') throw new Refusal(refusals[outcome].status, refusals[outcome].msg);
    return { status: CODES.product.claimed, msg: '认领成功，你就是它的主人了', result: null };
  }),

  release: contractAction(personalRoutes.release, async (ctx) => {
    // Tests `viewer` itself so that a signed-out visitor gets the status this route has for that
    // case.
    if (!ctx.viewer) throw new Refusal(publishing.releaseSignedOut, '请先登录');
    const outcome = await releaseProduct(ctx.db, ctx.viewer.id, await readWriting(ctx, ctx.input));
    // Returned, not thrown as a `Refusal`, because the reply also carries the `pid` of the product
    // that already has this barcode.
    if ('exists' in outcome)
      return {
        status: publishing.productExists,
        msg: '这个商品已经有人添加过了',
        result: null,
        pid: outcome.exists,
      };
    return { status: publishing.published, msg: '发布成功', result: null, pid: outcome.published };
  }),

  /** Stores the draft with `is_save` 1; otherwise reads the member's draft of the barcode. */
  archive: contractAction(personalRoutes.archive, async (ctx) => {
    const memberId = ctx.signedIn.id;
    // Compared with the string `'1'`; any other value, or none, reads the draft.
    if (ctx.input.is_save === '1') {
      await saveDraft(ctx.db, memberId, await readWriting(ctx, ctx.input));
      return { status: publishing.draftKept, msg: '已移入草稿箱', result: null };
    }
    // Reading needs only a valid barcode, so the other fields are not checked.
    const barcode = checkBarcode(ctx.input.barcode ?? '');
    const draft = await draftOf(ctx.db, ctx.settings, memberId, barcode);
    return draft
      ? { status: publishing.draftFound, msg: '获取成功', result: draft }
      : { status: publishing.noDraft, msg: '草稿不存在', result: null };
  }),

  /** The product of a barcode, for the add-product entry: with its `pid`, or none. */
  bybarcode: contractAction(routes.bybarcode, async (ctx) => {
    const pid = await productOfBarcode(ctx.db, checkBarcode(ctx.input.barcode ?? ''));
    if (pid === undefined) throw new Refusal(publishing.itemNotFound, '此商品还没有被创建！');
    return { status: publishing.itemFound, msg: '', result: null, pid };
  }),

  /** The name and main picture of a marketplace item link, where the marketplace knows it. */
  linkinfo: contractAction(routes.linkinfo, async (ctx) => {
    const link = (ctx.input.link ?? '').trim();
    // Measured after trimming and before the outside call: 500 characters pass, 501 are refused.
    if (link.length > 500) throw new Refusal(publishing.formRefused, '链接太长了');
    const item = await ctx.outside.marketCatalogue.linkItem(link);
    if (!item) throw new Refusal(publishing.itemNotFound, '没有找到这个链接的商品');
    return { status: publishing.itemFound, msg: '', result: item };
  }),
};
