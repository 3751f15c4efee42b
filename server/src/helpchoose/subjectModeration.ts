// The console's moderation of help-choose requests and circle posts themselves. Hiding keeps
// everything (votes, likes, comments, pictures) and takes the request or post out of every list
// and detail but its author's own; restoring brings it all back. Deleting removes it with its
// votes or likes and comments, and frees its pictures for the upload sweep; a request's free
// orders stay, as they do when its launcher deletes it.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { contains } from '../db/contains.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';
import { removeRequest } from './actions.ts';

export type SubjectKind = 'helpchoose' | 'circle';

const SUBJECTS = {
  helpchoose: {
    table: 'help_requests',
    text: 'title',
    noun: 'help_request',
    missing: '帮选不存在',
  },
  circle: { table: 'circle_posts', text: 'desc', noun: 'circle_post', missing: '动态不存在' },
} as const;

export interface ModeratedSubject {
  id: number;
  author: { id: number; nickname: string };
  /** A request's title or a post's text. */
  content: string;
  hidden: boolean;
  createdAt: number;
}

export interface SubjectSearch {
  /** Words of the title or text. */
  q?: string;
  member?: number;
  hidden?: boolean;
  after?: string;
  limit?: number;
}

function subjectRows(db: Db, kind: SubjectKind) {
  const { table, text } = SUBJECTS[kind];
  // Both tables have the columns read here under the same names, but for the text.
  return db
    .selectFrom(`${table} as s` as 'help_requests as s')
    .innerJoin('members', 'members.id', 's.member_id')
    .select([
      's.id',
      's.hidden_at',
      's.created_at',
      sql<string>`${sql.ref(`s.${text}`)}`.as('content'),
      'members.id as author_id',
      'members.nickname',
    ]);
}

type SubjectRow = Awaited<ReturnType<ReturnType<typeof subjectRows>['executeTakeFirstOrThrow']>>;

function view(row: SubjectRow): ModeratedSubject {
  return {
    id: Number(row.id),
    author: { id: Number(row.author_id), nickname: row.nickname },
    content: row.content,
    hidden: row.hidden_at !== null,
    createdAt: Number(row.created_at),
  };
}

/** Requests or posts newest first (by id), narrowed by the search. */
export async function searchSubjects(db: Db, kind: SubjectKind, search: SubjectSearch) {
  const limit = search.limit ?? 50;
  const after = decodeCursor(search.after, ['number']);
  let query = subjectRows(db, kind);
  if (search.q) query = query.where(contains(sql.ref(`s.${SUBJECTS[kind].text}`), search.q));
  if (search.member !== undefined) query = query.where('s.member_id', '=', search.member);
  if (search.hidden !== undefined) {
    query = query.where('s.hidden_at', search.hidden ? 'is not' : 'is', null);
  }
  if (after) query = query.where('s.id', '<', Number(after[0]));
  const rows = await query
    .orderBy('s.id', 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [Number(row.id)], view);
}

async function subject(db: Db, kind: SubjectKind, id: number): Promise<SubjectRow> {
  const row = await subjectRows(db, kind).where('s.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, SUBJECTS[kind].missing);
  return row;
}

/** Hides or shows again; asking for the state it is in changes nothing but the audit. */
export async function setSubjectHidden(
  db: Db,
  actor: Actor,
  kind: SubjectKind,
  id: number,
  hidden: boolean,
): Promise<ModeratedSubject> {
  const { table, noun } = SUBJECTS[kind];
  return inTransaction(db, async (trx) => {
    const row = await subject(trx, kind, id);
    const was = row.hidden_at !== null;
    if (was !== hidden) {
      await trx
        .updateTable(table)
        .set({ hidden_at: hidden ? nowSeconds() : null })
        .where('id', '=', id)
        .execute();
    }
    await recordAudit(trx, actor, {
      action: `${noun}.${hidden ? 'hide' : 'restore'}`,
      target: `${noun}:${id}`,
      changes: { hidden: { before: was, after: hidden } },
    });
    return view({ ...row, hidden_at: hidden ? (row.hidden_at ?? nowSeconds()) : null });
  });
}

/** Deletes a request or post; a second delete finds nothing to do. */
export async function deleteSubject(db: Db, actor: Actor, kind: SubjectKind, id: number) {
  const { noun } = SUBJECTS[kind];
  await inTransaction(db, async (trx) => {
    const row = await subjectRows(trx, kind).where('s.id', '=', id).executeTakeFirst();
    if (kind === 'helpchoose') await removeRequest(trx, id);
    else await trx.deleteFrom('circle_posts').where('id', '=', id).execute();
    await recordAudit(trx, actor, {
      action: `${noun}.delete`,
      target: `${noun}:${id}`,
      changes: row ? { content: { before: row.content, after: null } } : {},
    });
  });
}
