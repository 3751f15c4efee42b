// Demo talk around the products: members who comment, with pictures and replies, likes of
// comments and products, a pinned comment, a few claimed products and follows of their owners.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { mediaStore, type MediaStore } from '../media/store.ts';
import type { SeedContext } from './index.ts';

const COMMENTERS = [
  { nickname: '爱吃的小栗子', colour: '#f4b304', mark: '栗' },
  { nickname: '周末去露营', colour: '#34a853', mark: '周' },
  { nickname: '精打细算王阿姨', colour: '#e4572e', mark: '王' },
  { nickname: 'Momo在减脂', colour: '#4c8bf5', mark: 'M' },
  { nickname: '一只程序猿', colour: '#8e6ccf', mark: '猿' },
];

const COMMENTS = [
  '用券之后真的很划算，已经回购第二次了，家里人都说好。',
  '物流很快，隔天就到了，包装也很严实，没有磕碰。',
  '和图片一样，质量超出预期，这个价位很值。',
  '朋友推荐买的，确实不错，推荐给有需要的栗友们～',
  '用了一周来反馈：整体满意，细节做得挺用心。',
  '颜值很高，拍照好看，就是有点小贵，建议等券。',
];

const REPLIES = [
  '同感！我也是回购党',
  '请问尺寸偏大还是偏小？',
  '谢谢分享，已下单',
  '券还能领吗？刚看到',
  '我家也用这个，很耐用',
];

/**
 * Draws a round avatar with one mark in the middle; the help-choose seed uses it too. Both
 * arguments enter the markup as given, so they have to be valid there, and the font size leaves
 * room for about one character.
 */
export function avatarSvg(colour: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${colour}"/>
<text x="48" y="62" text-anchor="middle" font-size="42" fill="#fff"
 font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif">${mark}</text></svg>`;
}

/**
 * Returns the ids in the order of `COMMENTERS`, which the index arithmetic in `seed` builds on.
 * File numbers start at 1, so the first commenter has `avatars/demo-1.svg`. No username is set:
 * the seed of the demo member's comments picks out these people's comments by a null username.
 */
async function addCommenters(db: Db, store: MediaStore, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, commenter] of COMMENTERS.entries()) {
    const file = `avatars/demo-${i + 1}.svg`;
    await store.put(file, Buffer.from(avatarSvg(commenter.colour, commenter.mark)));
    const { id } = await db
      .insertInto('members')
      .values({ nickname: commenter.nickname, avatar: file, created_at: now - 86400 * 30 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/**
 * Takes up to `count` picture paths from a product's JSON list and returns them as JSON again.
 * Text that does not parse, or is not an array, gives `[]`; entries that are not strings are
 * dropped. A list of three with `count` 1 gives just the first.
 */
function pictures(thumbs: string, count: number): string {
  let list: unknown;
  try {
    list = JSON.parse(thumbs);
  } catch {
    list = [];
  }
  const all = Array.isArray(list) ? list.filter((item) => typeof item === 'string') : [];
  return JSON.stringify(all.slice(0, count));
}

/** Three commenters have claimed a product each, so owner rows show; the first stays free. */
async function claimSome(
  db: Db,
  products: { id: number; owner_id: number | null }[],
  people: number[],
  now: number,
) {
  // Products 1 to 3 pair with commenters 0 to 2, claimed two, three and four days ago. A product
  // that has an owner is passed over and its commenter gets no other, so there can be fewer than
  // three claims.
  for (const [i, product] of products.slice(1, 4).entries()) {
    if (product.owner_id !== null) continue;
    await db
      .insertInto('claims')
      .values({ member_id: people[i], product_id: product.id, created_at: now - 86400 * (i + 2) })
      .execute();
    await db
      .updateTable('products')
      .set({ owner_id: people[i] })
      .where('id', '=', product.id)
      .execute();
    // Keeps the row in memory in step with the table, because `seed` later reads the owners to be
    // followed from this same array.
    product.owner_id = people[i];
  }
}

export async function seed({ db, settings }: SeedContext): Promise<void> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'thumbs', 'owner_id'])
    .orderBy('id')
    .limit(8)
    .execute();
  // Leaves before the commenters are added, so an empty catalogue gets no members or avatar files
  // either.
  if (products.length === 0) return;
  const now = nowSeconds();
  const people = await addCommenters(db, mediaStore(settings), now);
  await claimSome(db, products, people, now);

  for (const [p, product] of products.entries()) {
    // Between 2 and 6 comments, varied without randomness so that each run gives the same data:
    // products 0 to 7 get 2, 5, 3, 6, 4, 2, 5 and 3.
    const count = 2 + ((p * 3) % 5);
    for (let c = 0; c < count; c++) {
      const author = people[(p + c) % people.length];
      // Pictures cycle through three, one and none. Only the last comment of the first product is
      // pinned. Times go further back as `p` and `c` grow: product 1, comment 2 is 10 + 14 + 1 =
      // 25 hours old.
      const { id } = await db
        .insertInto('comments')
        .values({
          product_id: product.id,
          member_id: author,
          content: COMMENTS[(p + c) % COMMENTS.length],
          thumbs: pictures(product.thumbs, c % 3 === 0 ? 3 : c % 3 === 1 ? 1 : 0),
          top: p === 0 && c === count - 1 ? 1 : 0,
          created_at: now - 3600 * (p * 10 + c * 7 + 1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const replies = (p + c) % 4;
      // The author is shifted by `r + 1`, at most 3 of five people, so nobody answers their own
      // comment. The first reply comes an hour after the comment and the next ones a minute apart.
      // The newest comment of all, `p` and `c` both 0, has no replies, so none is dated at the
      // present moment.
      for (let r = 0; r < replies; r++) {
        await db
          .insertInto('comments')
          .values({
            product_id: product.id,
            member_id: people[(p + c + r + 1) % people.length],
            parent_id: id,
            content: REPLIES[(p + c + r) % REPLIES.length],
            created_at: now - 3600 * (p * 10 + c * 7) + r * 60,
          })
          .execute();
      }
      // Leaves out every third person and the author. For the first comment of the first product,
      // people 1, 2 and 4 like it.
      const likers = people.filter((_, i) => (i + c + p) % 3 !== 0 && people[i] !== author);
      if (likers.length > 0) {
        await db
          .insertInto('comment_likes')
          .values(likers.map((member_id) => ({ member_id, comment_id: id, created_at: now })))
          .execute();
      }
    }
    // Even products are liked by people 0, 2 and 4, odd ones by 1 and 3.
    const fans = people.filter((_, i) => (i + p) % 2 === 0);
    await db
      .insertInto('product_likes')
      .values(fans.map((member_id) => ({ member_id, product_id: product.id, created_at: now })))
      .execute();
  }

  // Two commenters follow each owner they talked to, so follow controls show both states.
  const owners = [...new Set(products.map((product) => product.owner_id))].filter(
    (owner): owner is number => owner !== null,
  );
  // Nobody follows themselves: an owner who is one of the first two commenters is left with the
  // other as the only follower.
  for (const owner of owners) {
    await db
      .insertInto('follows')
      .values(
        people
          .slice(0, 2)
          .filter((member) => member !== owner)
          .map((member_id) => ({ member_id, followed_id: owner, created_at: now })),
      )
      .onConflict((conflict) => conflict.columns(['member_id', 'followed_id']).doNothing())
      .execute();
  }
}
