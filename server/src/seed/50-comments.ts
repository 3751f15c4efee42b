// Demo talk of the demo member: comments with pictures on a few products, replies from the
// demo commenters to them (the newest unread, so "@我" shows its dots), and one reply of the
// demo member's own to someone else's comment, so both tabs of the inbox have both kinds.
import sharp from 'sharp';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { addressComments } from '../db/migrations/0601_comment_inbox.ts';
import { keepDrawnPicture } from '../media/uploads.ts';
import type { Settings } from '../settings.ts';
import { DEMO_MEMBER } from './20-members.ts';
import type { SeedContext } from './index.ts';

const DEMO_COMMENTS = [
  { text: '到手实拍！颜色比图上还好看，送人也很有面子。', pictures: 2 },
  { text: '第二次买了，这次用券更便宜，推荐给大家。', pictures: 1 },
  { text: '包装很用心，发货也快。', pictures: 0 },
];

const ANSWERS = ['拍得真好看！', '求链接，券还在吗？', '谢谢推荐，已下单', '同款，确实不错'];

const SHADES = ['#f4b304', '#e4572e', '#34a853', '#4c8bf5'];

/** A square demo photo: a soft colour field with a mark, stored like any member's upload. */
async function demoPhoto(db: Db, settings: Settings, shade: string, mark: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${shade}" stop-opacity="0.35"/><stop offset="1" stop-color="${shade}"/>
</linearGradient></defs><rect width="600" height="600" fill="url(#g)"/>
<circle cx="300" cy="270" r="120" fill="#fff" fill-opacity="0.85"/>
<text x="300" y="310" text-anchor="middle" font-size="120" fill="${shade}"
 font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif">${mark}</text></svg>`;
  const data = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return (await keepDrawnPicture(db, settings, data)).path;
}

export async function seed({ db, settings }: SeedContext): Promise<void> {
  const demo = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirst();
  const products = await db
    .selectFrom('products')
    .select('id')
    .orderBy('id')
    .limit(DEMO_COMMENTS.length + 1)
    .execute();
  const others = await db
    .selectFrom('comments')
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'comments.product_id', 'comments.member_id'])
    .where('comments.parent_id', 'is', null)
    .where('members.username', 'is', null)
    .orderBy('comments.id')
    .limit(8)
    .execute();
  if (!demo || products.length === 0 || others.length === 0) return;
  const commenters = [...new Set(others.map((row) => row.member_id))];
  const now = nowSeconds();

  for (const [i, { text, pictures }] of DEMO_COMMENTS.entries()) {
    const product = products[i % products.length];
    const thumbs = [];
    for (let p = 0; p < pictures; p++) {
      thumbs.push(await demoPhoto(db, settings, SHADES[(i + p) % SHADES.length], '栗'));
    }
    const { id } = await db
      .insertInto('comments')
      .values({
        product_id: product.id,
        member_id: demo.id,
        content: text,
        thumbs: JSON.stringify(thumbs),
        created_at: now - 3600 * (30 - i * 8),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let r = 0; r <= i; r++) {
      await db
        .insertInto('comments')
        .values({
          product_id: product.id,
          member_id: commenters[(i + r) % commenters.length],
          parent_id: id,
          content: ANSWERS[(i + r) % ANSWERS.length],
          // The first comment's answers were read long ago; the later ones wait in the inbox.
          is_read: i === 0 ? 1 : 0,
          created_at: now - 3600 * (20 - i * 6) + r * 600,
        })
        .execute();
    }
  }

  const answered = others[others.length - 1];
  await db
    .insertInto('comments')
    .values({
      product_id: answered.product_id,
      member_id: demo.id,
      parent_id: answered.id,
      content: '同意楼上，这家店的品控一直不错。',
      created_at: now - 1800,
    })
    .execute();

  await addressComments(db);
}
