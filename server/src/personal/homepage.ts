// A member's public homepage: the member card and the products the member owns.
import { extended } from '../extended.ts';
import { yuan } from '../catalogue/money.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import type { Paging } from '../paging.ts';
import { countedProductRows, productItem, shownProduct } from '../catalogue/products.ts';
import type { Db } from '../db/index.ts';
import { defaultAvatar } from '../product/people.ts';
import type { Settings } from '../settings.ts';
import { followCounts, isFollowing } from './relations.ts';
import type { MemberCard, OwnedProduct } from '../../../contract/personal.ts';

/** The card of `memberId`; `follow` tells whether the viewer (known by token only) follows. */
export async function memberCard(
  db: Db,
  settings: Settings,
  memberId: number,
  viewerId: number | undefined,
): Promise<MemberCard | undefined> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'nickname', 'avatar', 'sign', 'leiji_fen'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  // An unknown member ends here, before the three further queries are started.
  if (!member) return undefined;
  // None of these needs another's result, so they run together; if one fails, the whole card
  // fails. Comments with hidden_at set are left out of the count.
  const [comments, counts, following] = await Promise.all([
    db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('hidden_at', 'is', null)
      .executeTakeFirstOrThrow(),
    followCounts(db, memberId),
    isFollowing(db, viewerId, memberId),
  ]);
  // An empty picture address falls back to the default avatar. The comment count goes through
  // Number because a driver may return a count as a string, and `follow` is sent as 1 or 0.
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: pictureUrl(settings, member.avatar) || defaultAvatar(settings),
    sign: member.sign,
    com_num: Number(comments.n),
    leiji: yuan(member.leiji_fen),
    fans: counts.fans,
    follows: counts.follows,
    follow: following ? 1 : 0,
  };
}

/**
 * listPlans.test.ts runs this same query to check its index, so a change of filter or order here
 * can change that result. Limit 20 with offset 40 gives the 41st to 60th newest products.
 */
export function ownedProductsQuery(db: Db, ownerId: number, paging: Paging) {
  return countedProductRows(db)
    .select(['products.forward'])
    .where('products.owner_id', '=', ownerId)
    .where(shownProduct)
    .orderBy('products.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset);
}

/** The member's products, newest first, with the counts and the viewer's like; and how many in all. */
export async function ownedProducts(
  db: Db,
  settings: Settings,
  ownerId: number,
  viewerId: number | undefined,
  paging: Paging,
): Promise<{ products: OwnedProduct[]; count: number }> {
  // The likes query covers all of this owner's products that the viewer likes, since it runs
  // beside the page query and cannot know which ids that returns. Without a viewer an empty list
  // takes its place.
  const [rows, total, liked] = await Promise.all([
    ownedProductsQuery(db, ownerId, paging).execute(),
    db
      .selectFrom('member_product_counts')
      .select('products')
      .where('owner_id', '=', ownerId)
      .executeTakeFirst(),
    viewerId === undefined
      ? Promise.resolve([])
      : db
          .selectFrom('product_likes')
          .innerJoin('products', 'products.id', 'product_likes.product_id')
          .select('product_likes.product_id')
          .where('product_likes.member_id', '=', viewerId)
          .where('products.owner_id', '=', ownerId)
          .execute(),
  ]);
  // Ids are made numbers here and in the lookup below, because a Set would not match the string
  // "12" with the number 12.
  const likedIds = new Set(liked.map((row) => Number(row.product_id)));
  const products = rows.map((row): OwnedProduct =>
    extended(productItem(settings, row), {
      forward: Number(row.forward),
      commentnum: Number(row.commentnum ?? 0),
      praise: Number(row.praise ?? 0),
      islike: likedIds.has(Number(row.id)) ? 1 : 0,
    }),
  );
  // An owner without a row in member_product_counts gets a total of 0.
  return { products, count: total?.products ?? 0 };
}
