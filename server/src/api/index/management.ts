import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { deleteEntry, pinComment } from '../../product/commentThread.ts';
import { CODES } from '../../../../contract/codes.ts';
import { commentRoutes as routes } from '../../../../contract/app/comments.ts';

const { comments } = CODES;

// Moderation of a product's comments; the member comes from the token alone.
export const actions: Actions = {
  stick: contractAction(routes.stick, async (ctx) => {
    const { id, top } = ctx.input;
    if (top !== '0' && top !== '1') throw new Refusal(comments.refused, '置顶参数有误');
    await pinComment(ctx.db, ctx.signedIn.id, id, top === '1' ? 1 : 0);
    const msg = top === '1' ? '置顶成功' : '取消置顶成功';
    return { status: comments.pinned, msg, result: null };
  }),

  // With aid = 1 the comment goes (with its replies); without, the one reply named.
  managementmodule: contractAction(routes.managementmodule, async (ctx) => {
    const kind = ctx.input.aid === '1' ? 'comment' : 'reply';
    await deleteEntry(ctx.db, ctx.signedIn.id, ctx.input.id, kind);
    return { status: comments.entryDeleted, msg: '删除成功', result: null };
  }),
};
