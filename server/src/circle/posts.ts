// Circle posts as the feed and the details read them: the author, the text, the products in
// their places (an empty entry where a product is gone), and the counts.
import { extended } from '../extended.ts';
import type { ExpressionBuilder } from 'kysely';
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { CirclePostsTable, Database } from '../db/schema.ts';
import { CIRCLE, SHARED_ROWS, keptPage } from '../catalogue/sharedCache.ts';
import { Refusal } from '../refusal.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { hasCoupon } from '../catalogue/products.ts';
import { yuan } from '../catalogue/money.ts';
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
import { compiledOnce } from '../db/compiled.ts';
import { favouriteIds } from '../helpchoose/favourites.ts';
import type { Settings } from '../settings.ts';
import { ownUploads } from '../media/uploads.ts';
import type { CirclePost, PostProduct } from '../../../contract/circle.ts';

export const MAX_PRODUCTS = 9;
export const MAX_DESC = 150;
export const MAX_PICTURES = 9;
const REPEAT_WINDOW_SECONDS = 60;

export type { CirclePost, PostProduct };

type PostsQuery = ExpressionBuilder<Database & { p: CirclePostsTable }, 'p'>;

/**
 * What moves as members read, like and comment: the views, the kept counts (migration 1450) and
 * whether the viewer likes it, as a count of the unique pair. Read per page, never kept.
 */
function liveColumns(eb: PostsQuery, viewerId: number) {
  return [
    'p.readnum',
    // Each count by its key: joined, PostgreSQL may read a whole counts table for a page.
    eb
      .selectFrom('circle_like_counts as likes')
      .select('likes.likes')
      .whereRef('likes.post_id', '=', 'p.id')
      .as('likes'),
    eb
      .selectFrom('circle_comment_counts as comments')
      .select('comments.comments')
      .whereRef('comments.subject_id', '=', 'p.id')
      .as('comments'),
    eb
      .selectFrom('circle_likes as mine')
      .select((count) => count.fn.countAll<number>().as('count'))
      .whereRef('mine.post_id', '=', 'p.id')
      .where('mine.member_id', '=', viewerId)
      .as('liked'),
  ] as const;
}

/** Posts by id with all a feed row shows, the author and the live columns, in one statement. */
export function postRows(db: Db, viewerId: number, ids: readonly number[]) {
  return db
    .selectFrom('circle_posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([
      'p.id',
      'p.member_id',
      'p.desc',
      'p.thumbs',
      'p.created_at',
      'm.nickname',
      'm.avatar',
      'm.sign',
    ])
    .select((eb) => liveColumns(eb, viewerId))
    .where('p.id', 'in', ids);
}

/** The live columns alone, for rows whose rest is kept. */
export function liveRows(db: Db, viewerId: number, ids: readonly number[]) {
  return db
    .selectFrom('circle_posts as p')
    .select('p.id')
    .select((eb) => liveColumns(eb, viewerId))
    .where('p.id', 'in', ids);
}

// One shape per page size, compiled once.
const rowsOf = compiledOnce((db, viewerId: number, ids: number[]) => postRows(db, viewerId, ids));
const liveOf = compiledOnce((db, viewerId: number, ids: number[]) => liveRows(db, viewerId, ids));

type PostRow = Awaited<ReturnType<typeof rowsOf>>[number];

/** Shown posts from `after` on, newest first, from the feed's partial index. */
export function feedKeysAfter(db: Db, after: IdKey | undefined) {
  let query = db.selectFrom('circle_posts').select('id').where('hidden_at', 'is', null);
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
}

export function feedQuery(db: Db, position: PagePosition<IdKey>, limit: number) {
  return pageKeysQuery((after) => feedKeysAfter(db, after), position, limit);
}

async function productsOf(db: Db, settings: Settings, ids: number[]) {
  const rows = await db
    .selectFrom('circle_post_products as c')
    .leftJoin('products', 'products.id', 'c.product_id')
    .select([
      'c.post_id',
      'c.position',
      'products.id',
      'products.thumb',
      'products.thumbs',
      'products.price_fen',
      'products.coupon_fen',
      'products.coupon_status',
    ])
    .where('c.post_id', 'in', ids)
    .orderBy('c.post_id')
    .orderBy('c.position')
    .execute();
  const byPost = new Map<number, PostProduct[]>();
  for (const row of rows) {
    const good = byPost.get(Number(row.post_id)) ?? [];
    if (row.id === null) good.push({});
    else {
      const coupon = hasCoupon({
        coupon_status: Number(row.coupon_status),
        coupon_fen: Number(row.coupon_fen),
      })
        ? Number(row.coupon_fen)
        : 0;
      good.push({
        id: Number(row.id),
        thumb: pictureUrl(settings, row.thumb) || pictureList(settings, row.thumbs)[0] || '',
        qh_price: yuan(Number(row.price_fen) - coupon),
      });
    }
    byPost.set(Number(row.post_id), good);
  }
  return byPost;
}

type LiveRow = Awaited<ReturnType<typeof liveOf>>[number];

/** A feed row as every viewer sees it alike: all but the live columns. */
type KeptPost = Omit<CirclePost, 'readnum' | 'commentnum' | 'praise' | 'islike'>;

async function keptPosts(db: Db, settings: Settings, rows: PostRow[]): Promise<KeptPost[]> {
  if (rows.length === 0) return [];
  const goods = await productsOf(
    db,
    settings,
    rows.map((row) => Number(row.id)),
  );
  return rows.map((row) => {
    const postId = Number(row.id);
    return {
      id: postId,
      mid: Number(row.member_id),
      avatar: pictureUrl(settings, row.avatar) || defaultAvatar(settings),
      nickname: row.nickname,
      sign: row.sign ?? '',
      desc: row.desc,
      thumbs: pictureList(settings, row.thumbs),
      good: goods.get(postId) ?? [],
      createtime: shownTime(Number(row.created_at)),
    };
  });
}

function withLive(post: KeptPost, live: LiveRow): CirclePost {
  return extended(post, {
    readnum: Number(live.readnum),
    commentnum: Number(live.comments ?? 0),
    praise: Number(live.likes ?? 0),
    islike: Number(live.liked) > 0 ? 1 : 0,
  });
}

async function posts(db: Db, settings: Settings, rows: PostRow[]): Promise<CirclePost[]> {
  const kept = await keptPosts(db, settings, rows);
  return kept.map((post, i) => withLive(post, rows[i]));
}

async function pageRows(db: Db, viewerId: number, paging: Paging): Promise<PostRow[]> {
  const ids = idsOf(
    await seekPage<IdKey>(db, 'circle feed', paging, (after) => feedKeysAfter(db, after)),
  );
  if (ids.length === 0) return [];
  const rows = await rowsOf(db, viewerId, ids);
  return inIdOrder(ids, rows, (row) => Number(row.id));
}

/**
 * A page of the feed for `viewerId`. The first pages are kept for every visitor alike, and only
 * their live columns are read per page.
 */
export async function feedPage(
  db: Db,
  settings: Settings,
  viewerId: number | undefined,
  paging: Paging,
): Promise<CirclePost[]> {
  const viewer = viewerId ?? NOBODY;
  if (paging.offset >= SHARED_ROWS) return posts(db, settings, await pageRows(db, viewer, paging));
  return keptPage(
    db,
    { key: `circle:${paging.offset}:${paging.limit}`, source: CIRCLE },
    async () => keptPosts(db, settings, await pageRows(db, NOBODY, paging)),
    (ids) => liveOf(db, viewer, ids),
    withLive,
  );
}

/** The post as `viewerId` may reach it: a hidden one is missing for all but its author. */
export async function existingPost(
  db: Db,
  postId: number | undefined,
  viewerId: number | undefined,
): Promise<number> {
  const row =
    postId === undefined
      ? undefined
      : await db
          .selectFrom('circle_posts')
          .select(['id', 'member_id', 'hidden_at'])
          .where('id', '=', postId)
          .executeTakeFirst();
  if (!row || (row.hidden_at !== null && Number(row.member_id) !== viewerId)) {
    throw new Refusal(2001, '动态不存在');
  }
  return Number(row.id);
}

/**
 * One post for its details; each opening counts as a view. The details screen asks again after
 * a like or its withdrawal with `reload` = 1: the same opening, no new view.
 */
export async function viewPost(
  db: Db,
  settings: Settings,
  opening: { postId: number | undefined; reload: boolean },
  viewerId: number | undefined,
): Promise<CirclePost> {
  const postId = await existingPost(db, opening.postId, viewerId);
  if (!opening.reload) {
    await db
      .updateTable('circle_posts')
      .set((eb) => ({ readnum: eb('readnum', '+', 1) }))
      .where('id', '=', postId)
      .execute();
  }
  const rows = await rowsOf(db, viewerId ?? NOBODY, [postId]);
  const post = (await posts(db, settings, rows)).at(0);
  if (!post) throw new Error(`post ${postId} not found`);
  return post;
}

/** Likes are one row per member and post: liking twice, or twice at once, counts once. */
export async function like(db: Db, memberId: number, post: number | undefined, now: number) {
  const postId = await existingPost(db, post, memberId);
  await db
    .insertInto('circle_likes')
    .values({ post_id: postId, member_id: memberId, created_at: now })
    .onConflict((conflict) => conflict.columns(['post_id', 'member_id']).doNothing())
    .execute();
}

export async function unlike(db: Db, memberId: number, post: number | undefined) {
  const postId = await existingPost(db, post, memberId);
  await db
    .deleteFrom('circle_likes')
    .where('post_id', '=', postId)
    .where('member_id', '=', memberId)
    .execute();
}

/**
 * A new post of 1 to 9 of the member's own favourites, in the order chosen, and up to 9 of the
 * member's uploaded pictures.
 */
export async function publish(
  db: Db,
  settings: Settings,
  memberId: number,
  post: { pid: string[]; desc: string; thumbs: string[] },
  now: number,
) {
  const texts = post.pid;
  const ids = texts.map((value) => (/^\d{1,15}$/.test(value) ? Number(value) : 0));
  if (ids.length === 0) throw new Refusal(2001, '请选择至少一种商品');
  if (ids.length > MAX_PRODUCTS) throw new Refusal(2001, '请选择至多九种商品');
  if (ids.some((value) => value < 1) || new Set(ids).size !== ids.length)
    throw new Refusal(2001, '商品有误');
  const desc = post.desc;
  if ([...desc].length > MAX_DESC) throw new Refusal(2001, `内容不能超过${MAX_DESC}字`);
  const addresses = post.thumbs;
  if (addresses.length > MAX_PICTURES) throw new Refusal(2001, `最多上传${MAX_PICTURES}张图片`);
  const pictures = await ownUploads(db, settings, addresses);
  if (!pictures) throw new Refusal(2001, '图片无效，请重新上传');
  const favourites = await favouriteIds(db, memberId, ids);
  if (favourites.size !== ids.length) throw new Refusal(2001, '只能选择自己收藏的商品');
  const repeat = await db
    .selectFrom('circle_posts')
    .select('id')
    .where('member_id', '=', memberId)
    .where('desc', '=', desc)
    .where('created_at', '>', now - REPEAT_WINDOW_SECONDS)
    .executeTakeFirst();
  if (repeat) {
    const same = await db
      .selectFrom('circle_post_products')
      .select('product_id')
      .where('post_id', '=', repeat.id)
      .orderBy('position')
      .execute();
    // The same post sent twice (a double tap, a retry) is kept once.
    if (same.map((row) => Number(row.product_id)).join() === ids.join()) return;
  }
  await db.transaction().execute(async (trx) => {
    const { id: postId } = await trx
      .insertInto('circle_posts')
      .values({ member_id: memberId, desc, thumbs: JSON.stringify(pictures), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('circle_post_products')
      .values(ids.map((product_id, position) => ({ post_id: postId, position, product_id })))
      .execute();
  });
}
