import { Refusal, type ActionContext, type Actions, type Reply } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { list, text } from '../../http/fields.ts';
import { existingProduct } from '../../product/checks.ts';
import { claimProduct, type ClaimOutcome } from '../../product/claims.ts';
import { checkBarcode, checkWriting } from '../../publishing/content.ts';
import { draftOf, saveDraft } from '../../publishing/drafts.ts';
import { productOfBarcode, releaseProduct } from '../../publishing/products.ts';
import { CODES } from '../../../../contract/codes.ts';
import { claimingRoutes as routes } from '../../../../contract/app/claiming.ts';

const readBarcode = (ctx: ActionContext) => checkBarcode(text(ctx.fields, 'barcode'));

const readWriting = (ctx: ActionContext) =>
  checkWriting(ctx.db, ctx.settings, {
    barcode: text(ctx.fields, 'barcode'),
    title: text(ctx.fields, 'title'),
    remarks: text(ctx.fields, 'remarks'),
    thumbs: list(ctx.fields, 'thumbs'),
  });

const { publishing } = CODES;
const SIGN_IN = { status: publishing.releaseSignedOut, msg: '请先登录' };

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

  release: async (ctx) => {
    const member = await ctx.member(SIGN_IN);
    const outcome = await releaseProduct(ctx.db, member.id, await readWriting(ctx));
    if ('exists' in outcome)
      return {
        status: publishing.productExists,
        msg: '这个商品已经有人添加过了',
        pid: outcome.exists,
      };
    return { status: publishing.published, msg: '发布成功', pid: outcome.published };
  },

  /** Stores the draft with `is_save` 1; otherwise reads the member's draft of the barcode. */
  archive: async (ctx) => {
    const member = await ctx.member();
    if (text(ctx.fields, 'is_save') === '1') {
      await saveDraft(ctx.db, member.id, await readWriting(ctx));
      return { status: publishing.draftKept, msg: '已移入草稿箱' };
    }
    const draft = await draftOf(ctx.db, ctx.settings, member.id, readBarcode(ctx));
    return draft
      ? { status: publishing.draftFound, msg: '获取成功', result: draft }
      : { status: publishing.noDraft, msg: '草稿不存在' };
  },

  /** The product of a barcode, for the add-product entry: with its `pid`, or none. */
  bybarcode: contractAction(routes.bybarcode, async (ctx) => {
    const pid = await productOfBarcode(ctx.db, checkBarcode(ctx.input.barcode ?? ''));
    if (pid === undefined) throw new Refusal(publishing.itemNotFound, '此商品还没有被创建！');
    return { status: publishing.itemFound, msg: '', result: null, pid };
  }),

  /** The name and main picture of a marketplace item link, where the marketplace knows it. */
  linkinfo: contractAction(routes.linkinfo, async (ctx) => {
    const link = (ctx.input.link ?? '').trim();
    if (link.length > 500) throw new Refusal(publishing.formRefused, '链接太长了');
    const item = await ctx.outside.marketCatalogue.linkItem(link);
    if (!item) throw new Refusal(publishing.itemNotFound, '没有找到这个链接的商品');
    return { status: publishing.itemFound, msg: '', result: item };
  }),
};
