/*
 * Binds the console's moderation operations to the modules for reports, product comments, thread
 * comments and subjects. Hiding and restoring call one function per kind with true or false and
 * return its result. Deletions and decisions on reports are awaited first and then answered with a
 * fixed OK, so a rejected call never reports success. Operations that change something pass on the
 * acting operator; the lists do not.
 */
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
import {
  deleteSubject,
  searchSubjects,
  setSubjectHidden,
} from '../../helpchoose/subjectModeration.ts';
import { actOnCommentReport, dismissReport, openReports, reports } from '../../product/reports.ts';

/**
 * The literal type keeps ok as true; without it the type would widen to boolean.
 */
const OK = { ok: true as const };
/**
 * Turns the thread named in the route into its table, for example 'circle' into 'circle_comments'.
 * The table name therefore comes from this fixed map and is not built from request text.
 */
const THREAD_TABLES = { help: 'help_comments', circle: 'circle_comments' } as const;

export const handlers = adminHandlers({
  reportList: (ctx) => openReports(ctx.db, ctx.query),
  // The member's id from the route becomes a filter on who was reported.
  memberReports: (ctx) => reports(ctx.db, { reported: ctx.params.id }, ctx.query),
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

  subjectList: (ctx) => searchSubjects(ctx.db, ctx.params.kind, ctx.query),
  subjectHide: (ctx) => setSubjectHidden(ctx.db, ctx.actor, ctx.params.kind, ctx.params.id, true),
  subjectRestore: (ctx) =>
    setSubjectHidden(ctx.db, ctx.actor, ctx.params.kind, ctx.params.id, false),
  subjectDelete: async (ctx) => {
    await deleteSubject(ctx.db, ctx.actor, ctx.params.kind, ctx.params.id);
    return OK;
  },
});
