// Demo help-choose: a dozen requests by demo members, voted on and talked about, one of them
// with a free order granted and one applied for, so the board and its notice line are alive.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { mediaStore, type MediaStore } from '../media/store.ts';
import type { SeedContext } from './index.ts';
import { avatarSvg } from './40-product.ts';
import { NOT_PUBLIC } from '../helpchoose/requests.ts';
import { FREE_STATES } from '../helpchoose/freeOrders.ts';

const VOTERS = [
  { nickname: '选择困难户', colour: '#ff4081', mark: '选' },
  { nickname: '阿布爱买买', colour: '#1baedf', mark: '布' },
  { nickname: '小鹿乱撞', colour: '#ff8a3d', mark: '鹿' },
  { nickname: '今天也要早睡', colour: '#5c6bc0', mark: '睡' },
];

const REQUESTS = [
  { title: '送妈妈的生日礼物，选哪个更实用？', one: '颜值高', two: '更实用' },
  { title: '办公室午休用哪个好？', one: '便携', two: '舒服' },
  { title: '第一次露营，预算有限该入哪个', one: '便宜', two: '耐用' },
  { title: '纠结了一周了，求帮选！', one: '左边', two: '右边' },
  { title: '给男朋友的纪念日礼物', one: '简约款', two: '潮流款' },
  { title: '宿舍用哪个不会被吐槽', one: '安静', two: '好看' },
  { title: '双十一囤货，哪个更划算', one: '券多', two: '量大' },
  { title: '新家装修，选哪种风格', one: '北欧风', two: '日式' },
  { title: '跑步新手入门选哪双', one: '轻', two: '稳' },
  { title: '这两个颜色哪个更显白？', one: '奶白', two: '雾蓝' },
  { title: '孩子开学要用，哪个质量好', one: '大牌', two: '性价比' },
  { title: '帮我选一个早餐神器', one: '多功能', two: '小巧' },
];

const COMMENTS = [
  '左边那个我买过，质量真的不错！',
  '右边颜值更高，拍照好看',
  '看预算，我觉得性价比第二个更高',
  '两个都挺好，选你第一眼喜欢的',
  '同纠结，坐等结果',
  '我投了第一个，用了两年还没坏',
];

/**
 * Adds four members with drawn avatars, joined 20 days ago. The file is stored before the row that
 * names it, and its number starts at 1.
 */
async function addVoters(db: Db, store: MediaStore, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, voter] of VOTERS.entries()) {
    const file = `avatars/helpchoose-${i + 1}.svg`;
    await store.put(file, Buffer.from(avatarSvg(voter.colour, voter.mark)));
    const { id } = await db
      .insertInto('members')
      .values({ nickname: voter.nickname, avatar: file, created_at: now - 86400 * 20 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

export async function seed({ db, settings }: SeedContext): Promise<void> {
  const products = await db.selectFrom('products').select('id').orderBy('id').limit(40).execute();
  // A request sets two different products against each other, so with fewer than two nothing is
  // written, not even the voters.
  if (products.length < 2) return;
  const now = nowSeconds();
  await addVoters(db, mediaStore(settings), now);
  // Reads all members, not just the new voters, so earlier demo members launch requests and vote
  // too. The voters have to be in the table by now, which also means there are at least four
  // people.
  const people = (await db.selectFrom('members').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  for (const [r, request] of REQUESTS.entries()) {
    const launcher = people[r % people.length];
    // Neighbouring products, wrapping at the end of the list: with ten products, request 3 gets
    // indexes 9 and 0. The two always differ because there are at least two products.
    const one = products[(r * 3) % products.length].id;
    const two = products[(r * 3 + 1) % products.length].id;
    // Requests are five hours apart, oldest first: the first is 60 hours old and the last 5.
    const at = now - 3600 * (REQUESTS.length - r) * 5;
    // The launcher has both products among the favourites. Launchers come round again and may
    // already hold one, so existing pairs are skipped.
    await db
      .insertInto('favourites')
      .values([one, two].map((product_id) => ({ member_id: launcher, product_id, created_at: at })))
      .onConflict((conflict) => conflict.columns(['member_id', 'product_id']).doNothing())
      .execute();
    // The position decides the variety: requests 3 and 8 get `anonymity` 2, request 7 is not
    // public, and `forwards` cycles from 0 to 3.
    const { id } = await db
      .insertInto('help_requests')
      .values({
        member_id: launcher,
        title: request.title,
        one_pid: one,
        two_pid: two,
        one_title: request.one,
        two_title: request.two,
        anonymity: r % 5 === 3 ? 2 : 1,
        status: r === 7 ? NOT_PUBLIC : 1,
        forwards: r % 4,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The launcher does not vote on their own request. The number wanted runs from 2 to 9, for
    // example 2 for request 0 and 7 for request 1, and is cut to the people there are.
    const voters = people.filter((member) => member !== launcher).slice(0, 2 + ((r * 5) % 8));
    if (voters.length > 0) {
      // Every third vote goes to the second product, so the first one leads: the seven votes of
      // request 1 split five to two. Votes come ten minutes apart, the ninth 90 minutes after the
      // request, well before the present.
      await db
        .insertInto('help_votes')
        .values(
          voters.map((member_id, v) => ({
            request_id: id,
            member_id,
            product_id: (v + r) % 3 === 0 ? two : one,
            created_at: at + 600 * (v + 1),
          })),
        )
        .execute();
    }
    // From none to three comments, written by the voters in turn, 15 minutes apart. Without voters
    // the index would be NaN and the lookup undefined, so the launcher would be the author.
    for (let c = 0; c < r % 4; c++) {
      await db
        .insertInto('help_comments')
        .values({
          subject_id: id,
          member_id: voters[c % voters.length] ?? launcher,
          content: COMMENTS[(r + c) % COMMENTS.length],
          created_at: at + 900 * (c + 1),
        })
        .execute();
    }
    // The notice line: one free order won, one applied for.
    if (r === 1 || r === 4) {
      // Request 1 has its order granted an hour after applying, with an amount. Request 4 is still
      // pending with amount 0, so its two times are equal. The request id, padded to eight digits,
      // keeps the order numbers apart: id 7 ends in 00000007.
      const granted = r === 1;
      await db
        .insertInto('free_orders')
        .values({
          request_id: id,
          member_id: launcher,
          title: request.title,
          ordersn: `20260101${String(id).padStart(8, '0')}`,
          state: granted ? FREE_STATES.granted : FREE_STATES.pending,
          fen: granted ? 3990 : 0,
          applied_at: at + (granted ? 3600 : 7200),
          changed_at: at + 7200,
        })
        .execute();
    }
  }
}
