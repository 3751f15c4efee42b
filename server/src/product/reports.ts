// The reports members file on comments and on members (举报), as the console reads and closes
// them: the open ones newest first, or all those against one member, each with what it reports,
// its author, the reporter and how it was closed. Hiding or deleting a reported comment closes
// every open report of it.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';
import { deleteComment, setCommentHidden } from './commentModeration.ts';

export type ReportKind = 'comment' | 'member';
export type ReportOutcome = 'dismissed' | 'hidden' | 'deleted';

/** Comment reports before member reports of the same second, so that the order is total. */
const KIND_RANK: Record<ReportKind, number> = { comment: 1, member: 0 };
const TABLES = { comment: 'comment_reports', member: 'member_reports' } as const;

interface Someone {
  id: number;
  nickname: string;
}

export interface ReportView {
  kind: ReportKind;
  id: number;
  reason: string;
  createdAt: number;
  /** How a moderator closed it; null while open. */
  outcome: ReportOutcome | null;
  reporter: Someone;
  /** The member reported, or the reported comment's author. */
  reported: Someone;
  comment: {
    id: number;
    content: string;
    hidden: boolean;
    product: { id: number; title: string };
  } | null;
}

interface Key {
  created_at: number;
  rank: number;
  id: number;
}

/** Which reports: the open ones, or every one against a member. */
export type ReportFilter = { open: true } | { reported: number };

function commentReports(db: Db, filter: ReportFilter, after: Key | undefined, limit: number) {
  let query = db
    .selectFrom('comment_reports as report')
    .innerJoin('members as reporter', 'reporter.id', 'report.member_id')
    .innerJoin('comments', 'comments.id', 'report.comment_id')
    .innerJoin('members as author', 'author.id', 'comments.member_id')
    .innerJoin('products', 'products.id', 'comments.product_id')
    .select([
      'report.id',
      'report.reason',
      'report.created_at',
      'report.outcome',
      'reporter.id as reporter_id',
      'reporter.nickname as reporter_nickname',
      'author.id as author_id',
      'author.nickname as author_nickname',
      'comments.id as comment_id',
      'comments.content',
      'comments.hidden_at',
      'products.id as product_id',
      'products.title',
    ]);
  query =
    'open' in filter
      ? query.where('report.closed_at', 'is', null)
      : query.where('comments.member_id', '=', filter.reported);
  if (after) query = query.where((eb) => before(eb, after, KIND_RANK.comment));
  return query
    .orderBy('report.created_at', 'desc')
    .orderBy('report.id', 'desc')
    .limit(limit)
    .execute();
}

function memberReports(db: Db, filter: ReportFilter, after: Key | undefined, limit: number) {
  let query = db
    .selectFrom('member_reports as report')
    .innerJoin('members as reporter', 'reporter.id', 'report.reporter_id')
    .innerJoin('members as reported', 'reported.id', 'report.reported_id')
    .select([
      'report.id',
      'report.reason',
      'report.created_at',
      'report.outcome',
      'reporter.id as reporter_id',
      'reporter.nickname as reporter_nickname',
      'reported.id as reported_id',
      'reported.nickname as reported_nickname',
    ]);
  query =
    'open' in filter
      ? query.where('report.closed_at', 'is', null)
      : query.where('report.reported_id', '=', filter.reported);
  if (after) query = query.where((eb) => before(eb, after, KIND_RANK.member));
  return query
    .orderBy('report.created_at', 'desc')
    .orderBy('report.id', 'desc')
    .limit(limit)
    .execute();
}

/** The rows of one table that come after the key in the order (created_at, rank, id) descending. */
function before(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- both report tables alike
  eb: any,
  after: Key,
  rank: number,
) {
  const at = eb.ref('report.created_at');
  if (rank < after.rank) return eb(at, '<=', after.created_at);
  if (rank > after.rank) return eb(at, '<', after.created_at);
  return eb(
    eb.refTuple('report.created_at', 'report.id'),
    '<',
    eb.tuple(after.created_at, after.id),
  );
}

export function openReports(db: Db, page: { after?: string; limit?: number }) {
  return reports(db, { open: true }, page);
}

/** The reports the filter names, newest first, comments' and members' in one order. */
export async function reports(
  db: Db,
  filter: ReportFilter,
  page: { after?: string; limit?: number },
) {
  const limit = page.limit ?? 50;
  const cursor = decodeCursor(page.after, ['number', 'number', 'number']);
  const after = cursor
    ? { created_at: Number(cursor[0]), rank: Number(cursor[1]), id: Number(cursor[2]) }
    : undefined;
  const [comments, members] = await Promise.all([
    commentReports(db, filter, after, limit + 1),
    memberReports(db, filter, after, limit + 1),
  ]);
  const views: ReportView[] = [
    ...comments.map((row) => ({
      kind: 'comment' as const,
      id: row.id,
      reason: row.reason,
      createdAt: Number(row.created_at),
      outcome: row.outcome as ReportOutcome | null,
      reporter: { id: row.reporter_id, nickname: row.reporter_nickname },
      reported: { id: row.author_id, nickname: row.author_nickname },
      comment: {
        id: row.comment_id,
        content: row.content,
        hidden: row.hidden_at !== null,
        product: { id: row.product_id, title: row.title },
      },
    })),
    ...members.map((row) => ({
      kind: 'member' as const,
      id: row.id,
      reason: row.reason,
      createdAt: Number(row.created_at),
      outcome: row.outcome as ReportOutcome | null,
      reporter: { id: row.reporter_id, nickname: row.reporter_nickname },
      reported: { id: row.reported_id, nickname: row.reported_nickname },
      comment: null,
    })),
  ];
  views.sort(
    (a, b) => b.createdAt - a.createdAt || KIND_RANK[b.kind] - KIND_RANK[a.kind] || b.id - a.id,
  );
  return keysetPage(
    views.slice(0, limit + 1),
    limit,
    (view) => [view.createdAt, KIND_RANK[view.kind], view.id],
    (view) => view,
  );
}

async function openReport(db: Db, kind: ReportKind, id: number) {
  const row = await db
    .selectFrom(TABLES[kind])
    .select(['id', 'closed_at', 'outcome'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '举报不存在');
  return row;
}

/** Closes a report without acting on it; a closed one stays as it was closed. */
export async function dismissReport(db: Db, actor: Actor, kind: ReportKind, id: number) {
  await inTransaction(db, async (trx) => {
    const row = await openReport(trx, kind, id);
    if (row.closed_at === null) {
      await trx
        .updateTable(TABLES[kind])
        .set({ closed_at: nowSeconds(), outcome: 'dismissed' })
        .where('id', '=', id)
        .execute();
    }
    await recordAudit(trx, actor, {
      action: 'report.dismiss',
      target: `${kind}_report:${id}`,
      changes: { outcome: { before: row.outcome, after: row.outcome ?? 'dismissed' } },
    });
  });
}

/** Hides or deletes the comment a report names, closing every open report of that comment. */
export async function actOnCommentReport(
  db: Db,
  actor: Actor,
  id: number,
  action: 'hide' | 'delete',
) {
  const report = await db
    .selectFrom('comment_reports')
    .select(['comment_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!report) throw new Refusal(NOT_THERE, '举报不存在');
  if (action === 'delete') {
    // Its reports go with the comment.
    await deleteComment(db, actor, report.comment_id);
    return;
  }
  await setCommentHidden(db, actor, report.comment_id, true);
  await db
    .updateTable('comment_reports')
    .set({ closed_at: nowSeconds(), outcome: 'hidden' })
    .where('comment_id', '=', report.comment_id)
    .where('closed_at', 'is', null)
    .execute();
}
