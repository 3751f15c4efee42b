import { Refusal, type Actions } from '../../http/action.ts';
import { id, text } from '../../http/fields.ts';
import { deleteEntry, pinComment } from '../../product/commentThread.ts';
import { CODES } from '../../../../contract/codes.ts';

const { comments } = CODES;

// Moderation of a product's comments; the member comes from the token alone.
export const actions: Actions = {
  stick: async (ctx) => {
    const member = await ctx.member();
    const commentId = id(ctx.fields, 'id');
    const top = text(ctx.fields, 'top');
    if (commentId === undefined) throw new Refusal(comments.refused, '评论不存在');
    if (top !== '0' && top !== '1') throw new Refusal(comments.refused, '置顶参数有误');
    await pinComment(ctx.db, member.id, commentId, top === '1' ? 1 : 0);
    return { status: comments.pinned, msg: top === '1' ? '置顶成功' : '取消置顶成功' };
  },

  // With aid = 1 the comment goes (with its replies); without, the one reply named.
  managementmodule: async (ctx) => {
    const member = await ctx.member();
    const entryId = id(ctx.fields, 'id');
    if (entryId === undefined) throw new Refusal(comments.refused, '评论不存在');
    const kind = text(ctx.fields, 'aid') === '1' ? 'comment' : 'reply';
    await deleteEntry(ctx.db, member.id, entryId, kind);
    return { status: comments.entryDeleted, msg: '删除成功' };
  },
};
