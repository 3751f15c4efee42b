import { adminHandlers } from '../../http/admin.ts';
import {
  deleteComment,
  searchComments,
  setCommentHidden,
} from '../../product/commentModeration.ts';

export const handlers = adminHandlers({
  commentList: (ctx) => searchComments(ctx.db, ctx.query),
  commentHide: (ctx) => setCommentHidden(ctx.db, ctx.actor, ctx.params.id, true),
  commentRestore: (ctx) => setCommentHidden(ctx.db, ctx.actor, ctx.params.id, false),
  commentDelete: async (ctx) => {
    await deleteComment(ctx.db, ctx.actor, ctx.params.id);
    return { ok: true as const };
  },
});
