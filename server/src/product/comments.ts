// One page of a product's comments as the product screen shows them: pinned ones first, then
// the newest, each with its counts, whether the viewer likes it, and its first replies.
import { extended } from '../extended.ts';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import { selectedYes } from '../db/engine.ts';
import type { Settings } from '../settings.ts';
import {
  commentFields,
  countColumns,
  countedComments,
  countFields,
  type CommentsQuery,
} from './commentRow.ts';
import { COMMENTS, SHARED_ROWS, keptPage } from '../catalogue/sharedCache.ts';
import { NOBODY } from './people.ts';
import { pagePosition, type KeyReader, type PagePosition } from '../catalogue/pageAnchors.ts';
import type { CommentItem } from '../../../contract/comments.ts';

/** How many replies ride along with each comment; the thread screen shows them all. */
const REPLIES_SHOWN = 3;

/** The first shown replies of each comment, oldest first. */
export function firstRepliesQuery(db: Db, ids: readonly number[]) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('comments')
        .innerJoin('members', 'members.id', 'comments.member_id')
        .select([
          'comments.parent_id',
          'comments.content',
          'members.nickname',
          sql<number>`row_number() over (partition by comments.parent_id order by comments.created_at, comments.id)`.as(
            'place',
          ),
        ])
        .where('comments.parent_id', 'in', ids)
        .where('comments.hidden_at', 'is', null)
        .as('ranked'),
    )
    .selectAll()
    .where('place', '<=', REPLIES_SHOWN)
    .orderBy('parent_id')
    .orderBy('place');
}

// One shape per page size, compiled once.
const firstRepliesOf = compiledOnce((db, ids: number[]) => firstRepliesQuery(db, ids));

async function firstReplies(db: Db, ids: number[]) {
  const rows = await firstRepliesOf(db, ids);
  const byParent = new Map<number, { nickname: string; content: string }[]>();
  for (const row of rows) {
    const list = byParent.get(Number(row.parent_id)) ?? [];
    list.push({ nickname: row.nickname, content: row.content });
    byParent.set(Number(row.parent_id), list);
  }
  return byParent;
}

export interface CommentPageRequest {
  productId: number;
  viewerId: number | undefined;
  offset: number;
  limit: number;
}

/** A comment's place in its product's order. */
export interface CommentKey {
  id: number;
  top: number;
  created_at: number;
}

/**
 * A product's comments from `after` on, read from their index in its own order
 * (`comments_product_order`, backwards) without touching the rows before; the index holds only
 * the shown comments.
 */
export function commentKeysAfter(db: Db, productId: number, after?: CommentKey) {
  let query = db
    .selectFrom('comments')
    .select(['id', 'top', 'created_at'])
    .where('product_id', '=', productId)
    .where('parent_id', 'is', null)
    .where('hidden_at', 'is', null);
  if (after) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('top', 'created_at', 'id'),
        '<',
        eb.tuple(after.top, after.created_at, after.id),
      ),
    );
  }
  return query.orderBy('top', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
}

/** The keys of a page of a product's comments, from its position (see pageAnchors.ts). */
export function commentPageQuery(
  db: Db,
  productId: number,
  position: PagePosition<CommentKey>,
  limit: number,
) {
  return commentKeysAfter(db, productId, position.after).limit(limit).offset(position.skip);
}

const keysFromStart = compiledOnce((db, productId: number, limit: number, skip: number) =>
  commentPageQuery(db, productId, { skip }, limit),
);
const keysAfter = compiledOnce(
  (db, productId: number, top: number, at: number, id: number, limit: number, skip: number) =>
    commentPageQuery(db, productId, { after: { top, created_at: at, id }, skip }, limit),
);

function keysFrom(db: Db, productId: number, position: PagePosition<CommentKey>, limit: number) {
  const { after, skip } = position;
  return after
    ? keysAfter(db, productId, after.top, after.created_at, after.id, limit, skip)
    : keysFromStart(db, productId, limit, skip);
}

async function pageIds(db: Db, page: Omit<CommentPageRequest, 'viewerId'>) {
  const readKey: KeyReader<CommentKey> = async (after, distance) =>
    (await keysFrom(db, page.productId, { after, skip: distance - 1 }, 1))[0];
  const list = `comments of ${page.productId}`;
  const position = await pagePosition(db, list, page.offset, readKey);
  const keys = await keysFrom(db, page.productId, position, page.limit);
  return keys.map((key) => key.id);
}

/** Whether the viewer likes it, as a count of the unique pair: no `exists` plan to stray. */
function likedColumn(eb: CommentsQuery, viewerId: number) {
  return eb
    .selectFrom('comment_likes as mine')
    .select((count) => count.fn.countAll<number>().as('count'))
    .whereRef('mine.comment_id', '=', 'comments.id')
    .where('mine.member_id', '=', viewerId)
    .as('liked');
}

/** A page's comments by id, each with its kept counts and the viewer's like. */
export function pageRowsQuery(db: Db, viewerId: number, ids: readonly number[]) {
  return countedComments(db)
    .select((eb) => likedColumn(eb, viewerId))
    .where('comments.id', 'in', ids);
}

/** What moves on a kept page: the counts and the viewer's like, by the page's ids. */
export function liveRowsQuery(db: Db, viewerId: number, ids: readonly number[]) {
  return db
    .selectFrom('comments')
    .select('comments.id')
    .select(countColumns)
    .select((eb) => likedColumn(eb, viewerId))
    .where('comments.id', 'in', ids);
}

// One shape per page size, compiled once.
const rowsOf = compiledOnce((db, viewerId: number, ids: number[]) =>
  pageRowsQuery(db, viewerId, ids),
);
const liveOf = compiledOnce((db, viewerId: number, ids: number[]) =>
  liveRowsQuery(db, viewerId, ids),
);

async function commentRows(db: Db, viewerId: number, ids: number[]) {
  const rows = await rowsOf(db, viewerId, ids);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

type LiveRow = Awaited<ReturnType<typeof liveOf>>[number];

/** A comment as every viewer sees it alike, with its first replies. */
interface KeptComment {
  id: number;
  fields: ReturnType<typeof commentFields>;
  reply: CommentItem['reply'];
}

function withLive(kept: KeptComment, live: LiveRow): CommentItem {
  return extended(kept.fields, {
    islike: selectedYes(live.liked),
    ...countFields(live),
    reply: kept.reply,
  });
}

/** A page's comments, each as it is kept (with its first replies) beside its row for `viewerId`. */
async function readPage(db: Db, settings: Settings, page: CommentPageRequest, viewerId: number) {
  const ids = await pageIds(db, page);
  if (ids.length === 0) return [];
  const [rows, shown] = await Promise.all([commentRows(db, viewerId, ids), firstReplies(db, ids)]);
  return rows.map((row) => {
    const kept: KeptComment = {
      id: row.id,
      fields: commentFields(settings, row),
      reply: shown.get(row.id) ?? [],
    };
    return { kept, row };
  });
}

/**
 * A page of a product's comments for the viewer. The first pages are kept for every visitor
 * alike, and only their counts and the viewer's likes are read per page.
 */
export async function commentPage(
  db: Db,
  page: CommentPageRequest,
  settings: Settings,
): Promise<CommentItem[]> {
  const viewer = page.viewerId ?? NOBODY;
  if (page.offset >= SHARED_ROWS) {
    return (await readPage(db, settings, page, viewer)).map(({ kept, row }) => withLive(kept, row));
  }
  return keptPage(
    db,
    { key: `comments:${page.productId}:${page.offset}:${page.limit}`, source: COMMENTS },
    async () => (await readPage(db, settings, page, NOBODY)).map(({ kept }) => kept),
    (ids) => liveOf(db, viewer, ids),
    withLive,
  );
}
