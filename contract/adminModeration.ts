// The console's moderation routes (举报 and 内容), merged into the route table of admin.ts.
import { Type, type Static } from 'typebox';
import { defineRoute } from './route.ts';
import { Id, IdParams, Ok, PageOf, Paging, Seconds, Text } from './schemaParts.ts';

/**
 * `as const` keeps this a one-element tuple of the literal 'moderator'; without it the type would
 * widen to string[]. Every route below passes it as `roles`, so a change here moves the access of
 * all of them at once.
 */
const MODERATOR = ['moderator'] as const;

/**
 * Both keys must be present wherever a person appears, as author, reporter or reported. An empty
 * nickname passes the schema, null does not.
 */
const Someone = Type.Object({ id: Id, nickname: Type.String() });

/**
 * `kind` and `parentId` are checked separately, so the code that fills the record has to pair
 * 'reply' with a comment's id and 'comment' with null. The list, hide and restore routes all
 * answer this shape, so a field added here must be filled by all three.
 */
export const ModeratedComment = Type.Object({
  id: Id,
  kind: Type.Union([Type.Literal('comment'), Type.Literal('reply')]),
  /** The comment a reply answers. */
  parentId: Type.Union([Id, Type.Null()]),
  product: Type.Object({ id: Id, title: Type.String() }),
  author: Someone,
  content: Type.String(),
  hidden: Type.Boolean(),
  createdAt: Seconds,
});

/**
 * The filters can be combined or left out one by one. An absent `hidden` is a different input from
 * `hidden: false`, so test it against undefined, not for truthiness. `Paging` is a bare map of
 * properties, which is why it can be spread here and wrapped in Type.Object by reportList.
 */
export const CommentSearch = Type.Object({
  /** Words of the text. */
  q: Type.Optional(Text(100)),
  member: Type.Optional(Id),
  product: Type.Optional(Id),
  hidden: Type.Optional(Type.Boolean()),
  ...Paging,
});

/**
 * Shared by the report and the dismiss path, so the kind of a listed report can go back into the
 * path as it stands: kind 'member' with id 12 gives /admin/api/reports/member/12/dismiss.
 */
const ReportKind = Type.Union([Type.Literal('comment'), Type.Literal('member')]);

/**
 * `comment` is not tied to `kind` in the type, so checking the kind does not narrow it: test
 * `comment` itself for null before reading it. `outcome` must be sent as null while open, not left
 * out. Its words 'hidden' and 'deleted' differ from the actions 'hide' and 'delete' that reportAct
 * takes, so one cannot be copied into the other.
 */
export const Report = Type.Object({
  kind: ReportKind,
  id: Id,
  reason: Type.String(),
  createdAt: Seconds,
  /** How a moderator closed it; null while open. */
  outcome: Type.Union([
    Type.Literal('dismissed'),
    Type.Literal('hidden'),
    Type.Literal('deleted'),
    Type.Null(),
  ]),
  reporter: Someone,
  /** The member reported, or the reported comment's author. */
  reported: Someone,
  comment: Type.Union([
    Type.Object({
      id: Id,
      content: Type.String(),
      hidden: Type.Boolean(),
      product: Type.Object({ id: Id, title: Type.String() }),
    }),
    Type.Null(),
  ]),
});

/**
 * Used for dismissing, which takes either kind. reportAct has 'comment' fixed in its path and
 * needs the id alone, so a member report can be dismissed there but not acted on.
 */
const ReportParams = Type.Object({ kind: ReportKind, id: Id });

/** help: the comments of help-choose requests; circle: those of circle posts. */
const ThreadParams = Type.Object({
  thread: Type.Union([Type.Literal('help'), Type.Literal('circle')]),
  id: Id,
});
/**
 * Names a single id, although hiding or restoring a comment also covers replies. A screen that
 * shows those replies has to list them again to learn their state.
 */
const ThreadCommentState = Type.Object({ id: Id, hidden: Type.Boolean() });

/**
 * There is no `kind` here: a non-null `parentId` marks a reply. The record does not say which
 * thread it came from either, so keep the `thread` of the request beside it when calling hide,
 * restore or delete.
 */
export const ThreadComment = Type.Object({
  id: Id,
  /** The request or post. */
  subjectId: Id,
  parentId: Type.Union([Id, Type.Null()]),
  author: Someone,
  content: Type.String(),
  hidden: Type.Boolean(),
  createdAt: Seconds,
});

/** helpchoose: help-choose requests; circle: circle posts. */
const SubjectKind = Type.Union([Type.Literal('helpchoose'), Type.Literal('circle')]);
/**
 * Help-choose requests are 'helpchoose' in these paths but 'help' in the thread paths. Request 5
 * is hidden at subjects/helpchoose/5/hide, while its comments are listed at threads/help with
 * subject=5.
 */
const SubjectParams = Type.Object({ kind: SubjectKind, id: Id });

/**
 * One shape serves both kinds, and nothing in it tells a request from a post; the `kind` in the
 * path does.
 */
export const ModeratedSubject = Type.Object({
  id: Id,
  author: Someone,
  /** A request's title or a post's text. */
  content: Type.String(),
  hidden: Type.Boolean(),
  createdAt: Seconds,
});

/**
 * A moderator lists records, then puts an id from the list into a hide, restore or delete path.
 * Hiding and restoring answer the new state, deleting only Ok, as no record is left to describe.
 * The keys join those of admin.ts in one table, so a new key must not repeat one from there.
 */
export const moderationRoutes = {
  reportList: defineRoute({
    method: 'GET',
    path: '/admin/api/reports',
    roles: MODERATOR,
    query: Type.Object(Paging),
    reply: PageOf(Report),
    summary: 'open reports of comments and members, newest first',
  }),
  memberReports: defineRoute({
    method: 'GET',
    path: '/admin/api/members/:id/reports',
    roles: MODERATOR,
    params: IdParams,
    query: Type.Object(Paging),
    reply: PageOf(Report),
    summary: "reports against a member and the member's comments, newest first, open or closed",
  }),
  reportDismiss: defineRoute({
    method: 'POST',
    path: '/admin/api/reports/:kind/:id/dismiss',
    roles: MODERATOR,
    params: ReportParams,
    reply: Ok,
    summary: 'close the report without acting on it',
  }),
  reportAct: defineRoute({
    method: 'POST',
    path: '/admin/api/reports/comment/:id/act',
    roles: MODERATOR,
    params: IdParams,
    body: Type.Object(
      { action: Type.Union([Type.Literal('hide'), Type.Literal('delete')]) },
      { additionalProperties: false },
    ),
    reply: Ok,
    summary: 'hide or delete the reported comment, closing its open reports',
  }),
  commentList: defineRoute({
    method: 'GET',
    path: '/admin/api/content/comments',
    roles: MODERATOR,
    query: CommentSearch,
    reply: PageOf(ModeratedComment),
    summary: 'product comments and replies newest first, by text, member or product',
  }),
  commentHide: defineRoute({
    method: 'POST',
    path: '/admin/api/content/comments/:id/hide',
    roles: MODERATOR,
    params: IdParams,
    reply: ModeratedComment,
    summary: 'hide from every list but its author’s own',
  }),
  commentRestore: defineRoute({
    method: 'POST',
    path: '/admin/api/content/comments/:id/restore',
    roles: MODERATOR,
    params: IdParams,
    reply: ModeratedComment,
    summary: 'show a hidden one again',
  }),
  commentDelete: defineRoute({
    method: 'DELETE',
    path: '/admin/api/content/comments/:id',
    roles: MODERATOR,
    params: IdParams,
    reply: Ok,
    summary: 'delete it, a comment with its replies',
  }),
  threadCommentList: defineRoute({
    method: 'GET',
    path: '/admin/api/content/threads/:thread',
    roles: MODERATOR,
    params: Type.Object({ thread: ThreadParams.properties.thread }),
    query: Type.Object({
      q: Type.Optional(Text(100)),
      member: Type.Optional(Id),
      subject: Type.Optional(Id),
      hidden: Type.Optional(Type.Boolean()),
      ...Paging,
    }),
    reply: PageOf(ThreadComment),
    summary: 'comments and replies of requests or posts newest first, by text, member or subject',
  }),
  threadCommentHide: defineRoute({
    method: 'POST',
    path: '/admin/api/content/threads/:thread/:id/hide',
    roles: MODERATOR,
    params: ThreadParams,
    reply: ThreadCommentState,
    summary: 'hide a comment of a request or post (with its replies) or a reply',
  }),
  threadCommentRestore: defineRoute({
    method: 'POST',
    path: '/admin/api/content/threads/:thread/:id/restore',
    roles: MODERATOR,
    params: ThreadParams,
    reply: ThreadCommentState,
    summary: 'show it again, with the replies hidden with it',
  }),
  threadCommentDelete: defineRoute({
    method: 'DELETE',
    path: '/admin/api/content/threads/:thread/:id',
    roles: MODERATOR,
    params: ThreadParams,
    reply: Ok,
    summary: 'delete it, a comment with its replies',
  }),
  subjectList: defineRoute({
    method: 'GET',
    path: '/admin/api/content/subjects/:kind',
    roles: MODERATOR,
    params: Type.Object({ kind: SubjectKind }),
    query: Type.Object({
      q: Type.Optional(Text(100)),
      member: Type.Optional(Id),
      hidden: Type.Optional(Type.Boolean()),
      ...Paging,
    }),
    reply: PageOf(ModeratedSubject),
    summary: 'help-choose requests or circle posts newest first, by text or member',
  }),
  subjectHide: defineRoute({
    method: 'POST',
    path: '/admin/api/content/subjects/:kind/:id/hide',
    roles: MODERATOR,
    params: SubjectParams,
    reply: ModeratedSubject,
    summary: 'hide a request or post from every list and detail but its author’s own',
  }),
  subjectRestore: defineRoute({
    method: 'POST',
    path: '/admin/api/content/subjects/:kind/:id/restore',
    roles: MODERATOR,
    params: SubjectParams,
    reply: ModeratedSubject,
    summary: 'show a hidden request or post again',
  }),
  subjectDelete: defineRoute({
    method: 'DELETE',
    path: '/admin/api/content/subjects/:kind/:id',
    roles: MODERATOR,
    params: SubjectParams,
    reply: Ok,
    summary: 'delete a request (its free orders stay) or a post, with votes, likes and comments',
  }),
};

/**
 * These types are computed from the schemas, so a schema change shows up as type errors in code
 * that builds or reads the records. They check nothing at run time.
 */
export type ModeratedSubjectRecord = Static<typeof ModeratedSubject>;
export type ThreadCommentRecord = Static<typeof ThreadComment>;
export type ReportRecord = Static<typeof Report>;
export type ModeratedCommentRecord = Static<typeof ModeratedComment>;
