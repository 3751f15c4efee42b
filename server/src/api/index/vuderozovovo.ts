import type { Actions, Reply } from '../../http/action.ts';
import { existingProduct } from '../../product/checks.ts';
import { claimProduct, type ClaimOutcome } from '../../product/claims.ts';
import * as publishing from '../publishingActions.ts';

const replies: Record<ClaimOutcome, Reply> = {
  claimed: { status: 10016, msg: '认领成功，你就是它的主人了' },
  'member-has-one': { status: 20034, msg: '你已经认领过一个商品了' },
  'product-taken': { status: 20035, msg: '这个商品已经有主人了' },
};

export const actions: Actions = {
  receive: async (ctx) => {
    const member = await ctx.member();
    const productId = await existingProduct(ctx.db, ctx.fields);
    return replies[await claimProduct(ctx.db, member.id, productId)];
  },
  release: publishing.release,
  archive: publishing.archive,
  bybarcode: publishing.bybarcode,
  linkinfo: publishing.linkinfo,
};
