// Demo circle: posts by demo members with one, two, three and more of their favourites, likes
// and comments, so the circle tab shows every picture layout on a fresh start.
import sharp from 'sharp';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { keepDrawnPicture } from '../media/uploads.ts';
import type { Settings } from '../settings.ts';
import type { SeedContext } from './index.ts';

/**
 * A post's position in this list decides its author, time, products, likes and comments, and
 * SNAPSHOTS is keyed by it. Moving an entry therefore changes all of these and can put the
 * snapshots beside another text.
 */
const POSTS = [
  { desc: '周末去露营，这把椅子真的太舒服了，折叠起来也很小，推荐！', count: 1 },
  { desc: '两个颜色都买了，白色更百搭，蓝色更显气质。', count: 2 },
  { desc: '开学季好物分享：这几样用了一学期，都很耐用～', count: 4 },
  { desc: '今日份种草～', count: 3 },
  { desc: '给家里换了一批新东西，整体风格统一之后看着舒服多了。', count: 6 },
  { desc: '这个价格真的闭眼入，已经回购三次了', count: 1 },
  { desc: '', count: 9 },
];

// The authors' own snapshots beside the products of two posts.
const SNAPSHOTS: Record<number, { sky: string; ground: string; word: string }[]> = {
  0: [
    { sky: '#bfe3ff', ground: '#7cc47f', word: '营地' },
    { sky: '#ffd7a8', ground: '#c98b5a', word: '日落' },
  ],
  3: [{ sky: '#f6e7ff', ground: '#d9b8f0', word: '开箱' }],
};

/**
 * Draws a simple scene as SVG, turns it into a 600 by 600 JPEG with sharp, and hands the bytes to
 * keepDrawnPicture. The path it returns is what the post stores in thumbs.
 */
async function snapshot(
  db: Db,
  settings: Settings,
  shot: { sky: string; ground: string; word: string },
) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
<rect width="600" height="600" fill="${shot.sky}"/><rect y="380" width="600" height="220" fill="${shot.ground}"/>
<circle cx="460" cy="140" r="60" fill="#fff" opacity="0.7"/>
<text x="300" y="330" text-anchor="middle" font-size="96" fill="#fff"
 font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif">${shot.word}</text></svg>`;
  const data = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return (await keepDrawnPicture(db, settings, data)).path;
}

const COMMENTS = ['求链接！', '同款，确实好用', '第二张好好看', '已下单，谢谢分享', '颜色好正'];

export async function seed({ db, settings }: SeedContext): Promise<void> {
  const products = await db.selectFrom('products').select('id').orderBy('id').limit(60).execute();
  const people = (
    await db.selectFrom('members').select(['id', 'sign']).orderBy('id').execute()
  ).map((row) => row.id);
  // Nine is the largest count in POSTS, and a second member is needed for someone besides the
  // author to comment. Returning here still counts as a run for seedDemo, so this seed is not
  // tried again on the same database.
  if (products.length < 9 || people.length < 2) return;
  const now = nowSeconds();
  for (const [p, post] of POSTS.entries()) {
    const author = people[p % people.length];
    // Posts are three hours apart, oldest first: p = 0 lies 21 hours back and p = 6 three hours,
    // which leaves the later likes and comments in the past too.
    const at = now - 3600 * 3 * (POSTS.length - p);
    // Each post starts seven products further on and then takes every third, wrapping at the end.
    // With 60 products the last post takes indexes 42, 45 and so on to 57, then 0, 3 and 6.
    const chosen = Array.from(
      { length: post.count },
      (_, i) => products[(p * 7 + i * 3) % products.length].id,
    );
    // Wrapping can repeat a product when there are few: with nine products the last post picks
    // indexes 6, 0 and 3 three times over and keeps just those three.
    const ids = [...new Set(chosen)];
    await db
      .insertInto('favourites')
      .values(ids.map((product_id) => ({ member_id: author, product_id, created_at: at })))
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    const { id } = await db
      .insertInto('circle_posts')
      .values({
        member_id: author,
        desc: post.desc,
        thumbs: JSON.stringify(
          await Promise.all((SNAPSHOTS[p] ?? []).map((shot) => snapshot(db, settings, shot))),
        ),
        readnum: 12 + p * 9,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('circle_post_products')
      .values(ids.map((product_id, position) => ({ post_id: id, position, product_id })))
      .execute();
    const fans = people.filter((member, i) => member !== author && (i + p) % 2 === 0);
    // With two members the parity rule selects just the author, who is filtered out, and an insert
    // needs at least one row.
    if (fans.length > 0) {
      await db
        .insertInto('circle_likes')
        .values(fans.map((member_id) => ({ post_id: id, member_id, created_at: at + 60 })))
        .execute();
    }
    // Posts get one, two or three comments in turn, starting with the member after the author.
    // With two or three members the count can come round to the author.
    for (let c = 0; c < (p % 3) + 1; c++) {
      const { id: commentId } = await db
        .insertInto('circle_comments')
        .values({
          subject_id: id,
          member_id: people[(p + c + 1) % people.length],
          content: COMMENTS[(p + c) % COMMENTS.length],
          created_at: at + 300 * (c + 1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The author answers the first comment of posts 0, 2, 4 and 6. At 900 seconds the answer is
      // later than that comment, which comes at 300.
      if (c === 0 && p % 2 === 0) {
        await db
          .insertInto('circle_comments')
          .values({
            subject_id: id,
            member_id: author,
            parent_id: commentId,
            content: '在商品详情里就能买到哦',
            created_at: at + 900,
          })
          .execute();
      }
    }
  }
}
