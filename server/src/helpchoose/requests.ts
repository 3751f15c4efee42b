// Help-choose requests as the board, the member's lists and the details screen read them: the
// two products, the vote shares as percentages that add up to 100 %, and the viewer's own vote.
import type { ExpressionBuilder } from 'kysely';
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { Database, HelpRequestsTable } from '../db/schema.ts';
import { HELPCHOOSE, SHARED_ROWS, keptPage } from '../catalogue/sharedCache.ts';
import { extended } from '../extended.ts';
import { compiledOnce } from '../db/compiled.ts';
import { Refusal } from '../refusal.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import type { Paging } from '../paging.ts';
import {
  idsOf,
  inIdOrder,
  pageKeysQuery,
  seekPage,
  type IdKey,
  type PagePosition,
} from '../catalogue/pageAnchors.ts';
import { NOBODY, defaultAvatar } from '../product/people.ts';
import type { Settings } from '../settings.ts';
import { FREE_STATES } from './freeOrders.ts';
import type { RequestDetail, RequestRecord } from '../../../contract/helpchoose.ts';

export const PUBLIC = 1;
export const NOT_PUBLIC = 5;
export const NAMED = 1;
export const ANONYMOUS = 2;
/** A public request with this many votes of other members earns its launcher a free order. */
export const FREE_ORDER_VOTES = 5;

function requestRows(db: Db) {
  return db
    .selectFrom('help_requests as r')
    .innerJoin('products as one', 'one.id', 'r.one_pid')
    .innerJoin('products as two', 'two.id', 'r.two_pid')
    .select([
      'r.id',
      'r.member_id',
      'r.title',
      'r.one_pid',
      'r.two_pid',
      'r.one_title',
      'r.two_title',
      'r.anonymity',
      'r.status',
      'r.hidden_at',
      'r.created_at',
      'one.thumb as one_thumb',
      'one.thumbs as one_thumbs',
      'two.thumb as two_thumb',
      'two.thumbs as two_thumbs',
    ]);
}

type RequestsQuery = ExpressionBuilder<Database & { r: HelpRequestsTable }, 'r'>;

/**
 * What moves as members vote and comment: the votes of each product (kept by triggers,
 * migration 1450), the comments (kept likewise), the viewer's own vote and the state of the
 * latest free-order application. Read per page, never kept.
 */
function liveColumns(eb: RequestsQuery, viewerId: number) {
  return [
    eb
      .selectFrom('help_vote_counts as one_count')
      .select('one_count.votes')
      .whereRef('one_count.request_id', '=', 'r.id')
      .whereRef('one_count.product_id', '=', 'r.one_pid')
      .as('one_votes'),
    eb
      .selectFrom('help_vote_counts as two_count')
      .select('two_count.votes')
      .whereRef('two_count.request_id', '=', 'r.id')
      .whereRef('two_count.product_id', '=', 'r.two_pid')
      .as('two_votes'),
    eb
      .selectFrom('help_comment_counts as comment_count')
      .select('comment_count.comments')
      .whereRef('comment_count.subject_id', '=', 'r.id')
      .as('comments'),
    eb
      .selectFrom('help_votes as mine')
      .select('mine.product_id')
      .whereRef('mine.request_id', '=', 'r.id')
      .where('mine.member_id', '=', viewerId)
      .as('my_vote'),
    // The latest application for a free order decides what the row offers.
    eb
      .selectFrom('free_orders as free')
      .select('free.state')
      .whereRef('free.request_id', '=', 'r.id')
      .orderBy('free.id', 'desc')
      .limit(1)
      .as('free_state'),
  ] as const;
}

/** The rows with what each shows beside them, in the same statement. */
function countedRows(db: Db, viewerId: number) {
  return requestRows(db).select((eb) => liveColumns(eb, viewerId));
}

/** The live columns alone, for rows whose rest is kept. */
export function liveRowsQuery(db: Db, viewerId: number, ids: readonly number[]) {
  return db
    .selectFrom('help_requests as r')
    .select('r.id')
    .select((eb) => liveColumns(eb, viewerId))
    .where('r.id', 'in', ids);
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof countedRows>['executeTakeFirstOrThrow']>>;

/** Whole percentages that add up to 100 %; none at all before the first vote. */
export function shares(one: number, two: number): [string, string] {
  const all = one + two;
  if (all === 0) return ['0%', '0%'];
  const first = Math.round((one * 100) / all);
  return [`${first}%`, `${100 - first}%`];
}

function picture(settings: Settings, thumb: string, thumbs: string): string {
  return pictureUrl(settings, thumb) || pictureList(settings, thumbs)[0] || '';
}

function records(
  settings: Settings,
  rows: RequestRow[],
  viewerId: number | undefined,
): RequestRecord[] {
  return rows.map((row) => {
    const id = Number(row.id);
    const one = Number(row.one_votes ?? 0);
    const two = Number(row.two_votes ?? 0);
    const voted = row.my_vote !== null;
    const [oneper, twoper] = shares(one, two);
    const launcher = viewerId !== undefined && Number(row.member_id) === viewerId;
    return {
      id,
      title: row.title,
      onepid: Number(row.one_pid),
      twopid: Number(row.two_pid),
      onethumb: picture(settings, row.one_thumb, row.one_thumbs),
      twothumb: picture(settings, row.two_thumb, row.two_thumbs),
      onetitle: row.one_title,
      twotitle: row.two_title,
      pid: voted ? Number(row.my_vote) : 0,
      oneper,
      twoper,
      onelikenum: one,
      twolikenum: two,
      allnum: one + two,
      commentnum: Number(row.comments ?? 0),
      createtime: shownTime(Number(row.created_at)),
      // Only the launcher may apply, for a public, shown, named request that won enough votes of
      // others.
      ismiandan:
        launcher &&
        Number(row.status) === PUBLIC &&
        row.hidden_at === null &&
        Number(row.anonymity) === NAMED &&
        one + two - (voted ? 1 : 0) >= FREE_ORDER_VOTES
          ? 1
          : 0,
      issingle: row.free_state === null ? FREE_STATES.open : Number(row.free_state),
      ishidden: row.hidden_at === null ? 0 : 1,
    };
  });
}

/** Public, shown requests from `after` on, newest first, from the board's partial index. */
export function boardKeysAfter(db: Db, after: IdKey | undefined) {
  let query = db
    .selectFrom('help_requests')
    .select('id')
    .where('status', '=', PUBLIC)
    .where('hidden_at', 'is', null);
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
}

/** A member's own requests from `after` on, newest first; hidden ones too, for the launcher. */
export function launchedKeysAfter(db: Db, memberId: number, after: IdKey | undefined) {
  let query = db.selectFrom('help_requests').select('id').where('member_id', '=', memberId);
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
}

export function boardQuery(db: Db, position: PagePosition<IdKey>, limit: number) {
  return pageKeysQuery((after) => boardKeysAfter(db, after), position, limit);
}

export function launchedQuery(
  db: Db,
  memberId: number,
  position: PagePosition<IdKey>,
  limit: number,
) {
  return pageKeysQuery((after) => launchedKeysAfter(db, memberId, after), position, limit);
}

/** A page's rows by id, with what each shows beside them. */
export function pageRowsQuery(db: Db, viewerId: number, ids: readonly number[]) {
  return countedRows(db, viewerId).where('r.id', 'in', ids);
}

// One shape per page size, compiled once.
const rowsById = compiledOnce((db, viewerId: number, ids: number[]) =>
  pageRowsQuery(db, viewerId, ids),
);
const contentById = compiledOnce((db, ids: number[]) => requestRows(db).where('r.id', 'in', ids));
const liveById = compiledOnce((db, viewerId: number, ids: number[]) =>
  liveRowsQuery(db, viewerId, ids),
);

async function requestsById(
  db: Db,
  keys: IdKey[],
  viewerId: number | undefined,
): Promise<RequestRow[]> {
  const ids = idsOf(keys);
  if (ids.length === 0) return [];
  const rows = await rowsById(db, viewerId ?? NOBODY, ids);
  return inIdOrder(ids, rows, (row) => Number(row.id));
}

/**
 * A page of the board for `viewerId`. The first pages' requests are kept for every visitor
 * alike, and only their live columns are read per page.
 */
export async function boardPage(
  db: Db,
  settings: Settings,
  viewerId: number | undefined,
  paging: Paging,
): Promise<RequestRecord[]> {
  const keys = () =>
    seekPage<IdKey>(db, 'help-choose board', paging, (after) => boardKeysAfter(db, after));
  if (paging.offset >= SHARED_ROWS) {
    return records(settings, await requestsById(db, await keys(), viewerId), viewerId);
  }
  const rows = await keptPage(
    db,
    { key: `board:${paging.offset}:${paging.limit}`, source: HELPCHOOSE },
    async () => {
      const ids = idsOf(await keys());
      if (ids.length === 0) return [];
      return inIdOrder(ids, await contentById(db, ids), (row) => Number(row.id));
    },
    (ids) => liveById(db, viewerId ?? NOBODY, ids),
    extended,
  );
  return records(settings, rows, viewerId);
}

export async function launchedPage(
  db: Db,
  settings: Settings,
  memberId: number,
  paging: Paging,
): Promise<RequestRecord[]> {
  const keys = await seekPage<IdKey>(db, `help-choose requests of ${memberId}`, paging, (after) =>
    launchedKeysAfter(db, memberId, after),
  );
  return records(settings, await requestsById(db, keys, memberId), memberId);
}

// The list has no paging in the app; the newest this many are what a member looks back on.
const JOINED_SHOWN = 100;

export function joinedQuery(db: Db, memberId: number) {
  return countedRows(db, memberId)
    .innerJoin('help_votes as v', 'v.request_id', 'r.id')
    .where('v.member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb.and([eb('r.status', '=', PUBLIC), eb('r.hidden_at', 'is', null)]),
        eb('r.member_id', '=', memberId),
      ]),
    )
    .orderBy('v.created_at', 'desc')
    .orderBy('v.request_id', 'desc')
    .limit(JOINED_SHOWN);
}

export async function joinedList(
  db: Db,
  settings: Settings,
  memberId: number,
): Promise<RequestRecord[]> {
  return records(settings, await joinedQuery(db, memberId).execute(), memberId);
}

/** The request as `viewerId` may reach it: a hidden one is missing for all but its launcher. */
export async function existingRequest(
  db: Db,
  id: number | undefined,
  viewerId: number | undefined,
) {
  const row =
    id === undefined
      ? undefined
      : await db
          .selectFrom('help_requests')
          .select(['id', 'member_id', 'one_pid', 'two_pid', 'status', 'anonymity', 'hidden_at'])
          .where('id', '=', id)
          .executeTakeFirst();
  if (!row || (row.hidden_at !== null && Number(row.member_id) !== viewerId)) {
    throw new Refusal(2001, '帮选不存在');
  }
  return row;
}

const VOTERS_SHOWN = 100;

/** A request with its launcher (unless anonymous) and the avatars of its newest voters. */
export async function requestDetail(
  db: Db,
  settings: Settings,
  id: number | undefined,
  viewerId: number | undefined,
): Promise<{ detail: RequestDetail; voters: { avatar: string }[] }> {
  await existingRequest(db, id, viewerId);
  const row = await countedRows(db, viewerId ?? NOBODY)
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['m.nickname', 'm.avatar'])
    .where('r.id', '=', id as number)
    .executeTakeFirstOrThrow();
  const [record] = records(settings, [row], viewerId);
  const named = Number(row.anonymity) === NAMED;
  const voters = await db
    .selectFrom('help_votes')
    .innerJoin('members', 'members.id', 'help_votes.member_id')
    .select(['members.avatar', 'help_votes.member_id'])
    .where('help_votes.request_id', '=', record.id)
    .orderBy('help_votes.created_at', 'desc')
    .orderBy('help_votes.member_id', 'desc')
    .limit(VOTERS_SHOWN)
    .execute();
  return {
    detail: {
      ...record,
      // An anonymous launcher stays unknown: no id, name or picture leaves the server.
      anonymity: named ? NAMED : ANONYMOUS,
      mid: named ? Number(row.member_id) : 0,
      nickname: named ? row.nickname : '',
      avatar: named ? pictureUrl(settings, row.avatar) || defaultAvatar(settings) : '',
    },
    // The launcher's own vote on an anonymous request shows as a member without a picture.
    voters: voters.map((voter) => ({
      avatar:
        (named || Number(voter.member_id) !== Number(row.member_id)
          ? pictureUrl(settings, voter.avatar)
          : '') || defaultAvatar(settings),
    })),
  };
}

/** The member a request's thread shows as "匿名": its launcher, when the request is anonymous. */
export function hiddenLauncher(request: { member_id: number; anonymity: number }) {
  return Number(request.anonymity) === NAMED ? undefined : Number(request.member_id);
}
