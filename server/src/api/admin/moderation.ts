import { adminHandlers } from '../../http/admin.ts';
import {
  deleteComment,
  searchComments,
  setCommentHidden,
} from '../../product/commentModeration.ts';
import {
  deleteThreadComment,
  searchThreadComments,
  setThreadCommentHidden,
} from '../../helpchoose/threadModeration.ts';
import { actOnCommentReport, dismissReport, openReports } from '../../product/reports.ts';

const OK = { ok: true as const };
const THREAD_TABLES = { help: 'help_comments', circle: 'circle_comments' } as const;

export const handlers = adminHandlers({
  reportList: (ctx) => openReports(ctx.db, ctx.query),
  reportDismiss: async (ctx) => {
    await dismissReport(ctx.db, ctx.actor, ctx.params.kind, ctx.params.id);
    return OK;
  },
  reportAct: async (ctx) => {
    await actOnCommentReport(ctx.db, ctx.actor, ctx.params.id, ctx.body.action);
    return OK;
  },

  commentList: (ctx) => searchComments(ctx.db, ctx.query),
  commentHide: (ctx) => setCommentHidden(ctx.db, ctx.actor, ctx.params.id, true),
  commentRestore: (ctx) => setCommentHidden(ctx.db, ctx.actor, ctx.params.id, false),
  commentDelete: async (ctx) => {
    await deleteComment(ctx.db, ctx.actor, ctx.params.id);
    return OK;
  },
  threadCommentList: (ctx) =>
    searchThreadComments(ctx.db, THREAD_TABLES[ctx.params.thread], ctx.query),
  threadCommentHide: (ctx) =>
    setThreadCommentHidden(
      ctx.db,
      ctx.actor,
      THREAD_TABLES[ctx.params.thread],
      ctx.params.id,
      true,
    ),
  threadCommentRestore: (ctx) =>
    setThreadCommentHidden(
      ctx.db,
      ctx.actor,
      THREAD_TABLES[ctx.params.thread],
      ctx.params.id,
      false,
    ),
  threadCommentDelete: async (ctx) => {
    await deleteThreadComment(ctx.db, ctx.actor, THREAD_TABLES[ctx.params.thread], ctx.params.id);
    return OK;
  },
});
