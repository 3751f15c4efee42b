// The demo member's circle: members they follow, fans of both kinds (enough given fans for two
// pages), favourites to pick and remove, a signature, and products of their own to forward.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { mediaStore, type MediaStore } from '../media/store.ts';
import { avatarSvg } from './40-product.ts';
import { DEMO_MEMBER } from './20-members.ts';
import type { SeedContext } from './index.ts';

const GIFTED_FANS = 26;
const FAVOURITES = 12;
const OWN_PRODUCTS = 3;
const COLOURS = ['#f4b304', '#34a853', '#e4572e', '#4c8bf5', '#8e6ccf', '#00a3a3'];
const FAN_NAMES = [
  '小太阳',
  '柠檬不酸',
  '阿布',
  '晴天',
  '小鹿乱撞',
  '糖糖',
  '大橙子',
  '米粒',
  '豆豆',
  '七七',
];

/**
 * Creates the fan members with an avatar each and returns their ids in creation order. In a full
 * seeding they arrive after the circle posts and earnings, so they are not among the authors or
 * buyers there.
 */
async function addFans(db: Db, store: MediaStore, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < GIFTED_FANS; i += 1) {
    // The ten names are used plain once, then with the index added to keep nicknames apart: i = 9
    // gives the last name alone, i = 10 the first name followed by 10.
    const nickname = `${FAN_NAMES[i % FAN_NAMES.length]}${i >= FAN_NAMES.length ? i : ''}`;
    const file = `avatars/fan-${i + 1}.svg`;
    // Spreading the nickname splits it by code point, so the avatar's letter is a whole character
    // even outside the basic plane.
    await store.put(file, Buffer.from(avatarSvg(COLOURS[i % COLOURS.length], [...nickname][0])));
    const { id } = await db
      .insertInto('members')
      .values({
        nickname,
        avatar: file,
        sign: '栗栗好物的老粉',
        created_at: now - 86400 * (40 + i),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

export async function seed({ db, settings }: SeedContext): Promise<void> {
  const demo = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirst();
  if (!demo) return;
  const now = nowSeconds();
  await db
    .updateTable('members')
    .set({ sign: '分享好物，也分享生活' })
    .where('id', '=', demo.id)
    .execute();

  // The commenters of the product demo: the demo member follows three, and two follow back.
  const others = await db
    .selectFrom('members')
    .select('id')
    .where('id', '<>', demo.id)
    .orderBy('id')
    .limit(5)
    .execute();
  // The two slices overlap at the third member, so that follow is mutual, while the fourth member
  // follows the demo member without being followed.
  const follows = [
    ...others.slice(0, 3).map((other, i) => ({
      member_id: demo.id,
      followed_id: other.id,
      created_at: now - 3600 * (i + 1),
    })),
    ...others.slice(2, 4).map((other, i) => ({
      member_id: other.id,
      followed_id: demo.id,
      created_at: now - 7200 * (i + 1),
    })),
  ];
  const fans = await addFans(db, mediaStore(settings), now);
  // These follows date from 1 to 26 days back, whereas the fans themselves were created 40 to 65
  // days back, so nobody follows before joining.
  const gifts = fans.map((member_id, i) => ({
    member_id,
    followed_id: demo.id,
    created_at: now - 86400 * (i + 1),
    gifted: 1,
  }));
  // Rows go in one by one because the gifts carry a gifted column that the other follows lack. A
  // pair that already exists is left as it is.
  for (const row of [...follows, ...gifts]) {
    await db
      .insertInto('follows')
      .values(row)
      .onConflict((conflict) => conflict.columns(['member_id', 'followed_id']).doNothing())
      .execute();
  }

  // Takes 32 best sellers, with the id settling ties. The first 12 become favourites and the other
  // 20 are the candidates for the demo member's own products, so the two groups do not overlap.
  const products = await db
    .selectFrom('products')
    .select(['id', 'owner_id'])
    .orderBy('sales_volume', 'desc')
    .orderBy('id')
    .limit(FAVOURITES + 20)
    .execute();
  const favourites = products.slice(0, FAVOURITES);
  if (favourites.length > 0) {
    // The circle seed may have given the demo member some of these favourites already; those keep
    // their earlier time.
    await db
      .insertInto('favourites')
      .values(
        favourites.map((product, i) => ({
          member_id: demo.id,
          product_id: product.id,
          created_at: now - 600 * i,
        })),
      )
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
  }
  // A few unowned products become the demo member's own, so the homepage has something to forward.
  const own = products
    .slice(FAVOURITES)
    .filter((product) => product.owner_id === null)
    .slice(0, OWN_PRODUCTS);
  // The chosen products get forward values 3, 2 and 1. The 3 goes with OWN_PRODUCTS, so raising
  // that constant alone would bring the value down to 0. Fewer unowned candidates simply mean
  // fewer products.
  for (const [i, product] of own.entries()) {
    await db
      .updateTable('products')
      .set({ owner_id: demo.id, forward: 3 - i })
      .where('id', '=', product.id)
      .execute();
  }
}
