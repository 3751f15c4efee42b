// Every route that takes `token`, for the access matrix (api/memberAccess.test.ts): member B,
// signed in, aims each at member A's data, and A's rows must stay as they were.
//
// A new route is one entry: its `route`, the `fields` B sends naming A's things (from the shared
// world below, or from its own `setup`), and, when it touches a table the common check does not
// read, `aRows` returning A's rows of that table.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { post } from '../earnings/ledger.ts';
import { replyToComment } from '../product/commentWrites.ts';
import { addTestMember, addTestProduct, type TestMember } from './members.ts';
import type { TestFields } from './testServer.ts';

/** Texts only A may read; no reply to B may hold them. */
export const A_PRIVATE = {
  mobile: '13811110000',
  realname: '甲的收件人',
  tradeNo: '2025060122001400000001',
};

/** A's things: A owns a product, comments on it, likes both, favours it, follows C, keeps an address and an order. */
export interface World {
  a: TestMember;
  /** A third member, whom A follows. */
  c: TestMember;
  productId: number;
  commentId: number;
  addressId: number;
  orderId: number;
}

type Ids = Record<string, number>;

/** An address B sends as B's own. */
const B_ADDRESS = {
  diqu: '上海市 黄浦区',
  xiangxi: '南京东路 2 号',
  realname: '乙的收件人',
  mobile: '13922220000',
};

const A_DRAFT_BARCODE = '96385074';

/** A's draft of a product, its text one only A may read. */
async function aDraft(db: Db, w: World): Promise<Ids> {
  await db
    .insertInto('drafts')
    .values({
      member_id: w.a.id,
      barcode: A_DRAFT_BARCODE,
      title: '甲的草稿',
      remarks: A_PRIVATE.realname,
      saved_at: nowSeconds(),
    })
    .onConflict((conflict) => conflict.columns(['member_id', 'barcode']).doNothing())
    .execute();
  const { id } = await db
    .selectFrom('drafts')
    .select('id')
    .where('member_id', '=', w.a.id)
    .executeTakeFirstOrThrow();
  return { draftId: id };
}

export interface MemberRoute {
  /** module/controller/action, as the app writes it. */
  route: string;
  /** More of A's data the route needs; its ids reach `fields` and `aRows`. */
  setup?: (db: Db, w: World) => Promise<Ids>;
  /** What B sends, naming A's things; `mid` names A, to show that only the token counts. */
  fields: (w: World, ids: Ids) => TestFields;
  /** A's rows in tables the common check does not read. */
  aRows?: (db: Db, w: World, ids: Ids) => Promise<unknown>;
  /** The route answers visitors too: signed out or with a bad token it answers as to a visitor. */
  visitorsToo?: boolean;
  /** A read of the member's own things: B, who has none, is answered as any member with none. */
  showsOnlyOwn?: boolean;
  /** Reply fields that change with every request (a view count), left out when replies are compared. */
  changing?: string[];
  /** The route's own status for "sign in first", where it is not 4001. */
  signedOutStatus?: number | string;
}

export const memberRoutes: MemberRoute[] = [
  { route: 'index/member/getmyinfo', fields: (w) => ({ mid: w.a.id }) },
  { route: 'index/member/addfollow', fields: (w) => ({ mid: w.a.id, fid: w.c.id }) },
  { route: 'index/member/editfollow', fields: (w) => ({ mid: w.a.id, fid: w.c.id }) },
  {
    route: 'index/member/informpeople',
    fields: (w) => ({ mid: w.a.id, bid: w.c.id, reason: '发广告' }),
  },
  {
    route: 'index/product/productdetails',
    fields: (w) => ({ mid: w.a.id, pid: w.productId }),
    visitorsToo: true,
  },
  { route: 'index/product/addlike', fields: (w) => ({ mid: w.a.id, pid: w.productId }) },
  { route: 'index/product/editlike', fields: (w) => ({ mid: w.a.id, pid: w.productId }) },
  {
    route: 'index/order/addorder',
    fields: (w) => ({
      mid: w.a.id,
      pid: w.productId,
      alipay_trade_no: A_PRIVATE.tradeNo,
      pay_order_id: '8800000000000001',
    }),
  },
  { route: 'index/address/getmoren', fields: (w) => ({ mid: w.a.id }), showsOnlyOwn: true },
  {
    route: 'index/comment/commentlist',
    fields: (w) => ({ mid: w.a.id, pid: w.productId, page: 1, pagesize: 20 }),
    visitorsToo: true,
  },
  { route: 'index/comment/addlikecomment', fields: (w) => ({ mid: w.a.id, cid: w.commentId }) },
  { route: 'index/comment/commentnolike', fields: (w) => ({ mid: w.a.id, cid: w.commentId }) },
  {
    route: 'index/comment/inform',
    fields: (w) => ({ mid: w.a.id, cid: w.commentId, reason: '内容不实' }),
  },
  { route: 'index/helpcheck/collect', fields: (w) => ({ mid: w.a.id, pid: w.productId }) },
  { route: 'index/helpcheck/nocollect', fields: (w) => ({ mid: w.a.id, pid: w.productId }) },
  {
    route: 'index/Vuderozovovo/receive',
    fields: (w) => ({ mid: w.a.id, pid: w.productId }),
    aRows: (db, w) =>
      db.selectFrom('products').select('owner_id').where('id', '=', w.productId).execute(),
  },
  {
    route: 'index/Index/gerenziliao',
    fields: (w) => ({
      mid: w.a.id,
      mobile: A_PRIVATE.mobile,
      yanzhengma: '123456',
      mima: 'guess1',
    }),
  },
  { route: 'index/address/index', fields: (w) => ({ mid: w.a.id }) },
  { route: 'index/address/getinfo', fields: (w) => ({ id: w.addressId }) },
  { route: 'index/address/add', fields: (w) => ({ mid: w.a.id, ...B_ADDRESS, ismoren: 1 }) },
  {
    route: 'index/address/edit',
    fields: (w) => ({ mid: w.a.id, id: w.addressId, ...B_ADDRESS, ismoren: 2 }),
  },
  { route: 'index/address/del', fields: (w) => ({ id: w.addressId }) },
  {
    route: 'index/address/add_iphone_order',
    fields: (w) => ({ mid: w.a.id, pid: w.productId, did: w.addressId }),
  },
  { route: 'index/address/get_orderlist', fields: (w) => ({ mid: w.a.id }) },
  { route: 'index/order/myorder', fields: () => ({ page: 1, pagesize: 20 }) },
  {
    route: 'xcx/helpcheck/getordersn',
    fields: (w) => ({ mid: w.a.id, ordersn: '8800000000000000' }),
  },
  {
    route: 'index/Vuderozovovo/release',
    fields: () => ({ barcode: A_DRAFT_BARCODE, title: '乙的商品', remarks: '' }),
    aRows: (db, w) =>
      db.selectFrom('products').selectAll().where('owner_id', '=', w.a.id).orderBy('id').execute(),
    signedOutStatus: 2001,
  },
  {
    route: 'index/Vuderozovovo/archive',
    setup: aDraft,
    fields: () => ({ barcode: A_DRAFT_BARCODE }),
  },
  { route: 'index/member/getarchive', setup: aDraft, fields: () => ({}) },
  {
    route: 'index/member/deletecaogao',
    setup: aDraft,
    fields: (_w, ids) => ({ arid: ids.draftId }),
  },
  {
    route: 'index/Product/giveupbanzhu',
    fields: (w) => ({ mid: w.a.id, pid: w.productId }),
    aRows: (db, w) =>
      db.selectFrom('products').select('owner_id').where('id', '=', w.productId).execute(),
  },
  {
    route: 'index/comment/commentgoods',
    fields: (w) => ({ mid: w.a.id, pid: w.productId, content: '乙的评论' }),
  },
  {
    route: 'index/comment/commentreply',
    fields: (w) => ({ mid: w.a.id, cid: w.commentId, content: '乙的回复' }),
  },
  {
    route: 'index/comment/mycomment',
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 10 }),
    showsOnlyOwn: true,
  },
  {
    route: 'index/comment/commentme',
    // C answers A's comment: that reply is in A's inbox, and in no one else's.
    setup: async (db, w) => {
      await replyToComment(db, { memberId: w.c.id, commentId: w.commentId, content: '丙回复甲' });
      return {};
    },
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 10 }),
    aRows: (db, w) =>
      db
        .selectFrom('comments')
        .select(['id', 'is_read'])
        .where('recipient_id', '=', w.a.id)
        .orderBy('id')
        .execute(),
    showsOnlyOwn: true,
  },
  // A owns the product: B may neither pin nor delete A's comment on it.
  {
    route: 'index/Management/stick',
    fields: (w) => ({ mid: w.a.id, top: 1, id: w.commentId, is_banzhu: 1 }),
  },
  {
    route: 'index/Management/managementmodule',
    fields: (w) => ({ mid: w.a.id, aid: 1, id: w.commentId, is_banzhu: 1 }),
  },
  {
    route: 'xcx/member/tixian',
    setup: (db, w) => giveBalance(db, w.a.id, 5000),
    fields: (w) => ({ mid: w.a.id, money: '10.00', zhanghao: A_PRIVATE.mobile, type: 1 }),
    aRows: (db, w) => moneyOf(db, w.a.id),
  },
  {
    route: 'index/member/moneylog',
    setup: (db, w) => giveBalance(db, w.a.id, 100),
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
    aRows: (db, w) => moneyOf(db, w.a.id),
  },
  // Help-choose: A's request, A's vote and comment on it.
  {
    route: 'index/helpcheck/collectlist',
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 10 }),
    showsOnlyOwn: true,
  },
  {
    route: 'index/helpcheck/helpchecklist',
    setup: aHelpRequest,
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
  },
  {
    route: 'index/helpcheck/detailhelp',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
  },
  {
    route: 'index/helpcheck/commentlist',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid, page: 1, pagesize: 20 }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
  },
  {
    route: 'index/helpcheck/agreedhelp',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid, pid: w.productId }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/gohelpcheck',
    setup: aHelpRequest,
    // A's two favourites: B may launch only with B's own.
    fields: (w, ids) => ({
      mid: w.a.id,
      title: '乙借甲的收藏',
      onepid: w.productId,
      twopid: ids.otherPid,
    }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/commenthelp',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid, content: '乙的看法' }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/miandan',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid, ordersn: '2025060112345678' }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/myhelpchecklist',
    setup: aHelpRequest,
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
    showsOnlyOwn: true,
  },
  {
    route: 'index/helpcheck/myagreed',
    setup: aHelpRequest,
    fields: (w) => ({ mid: w.a.id }),
    showsOnlyOwn: true,
  },
  {
    route: 'index/helpcheck/delmyneedhelp',
    setup: aHelpRequest,
    fields: (w, ids) => ({ mid: w.a.id, hid: ids.hid }),
    aRows: helpAndCircleOf,
  },
  // The friends circle: A's post, A's like and comment on it.
  {
    route: 'index/helpcheck/addlike',
    setup: aCirclePost,
    fields: (w, ids) => ({ mid: w.a.id, gid: ids.gid }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/editlike',
    setup: aCirclePost,
    fields: (w, ids) => ({ mid: w.a.id, gid: ids.gid }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/helpcheck/liyouxiangqing',
    setup: aCirclePost,
    fields: (w, ids) => ({ mid: w.a.id, gid: ids.gid }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
    changing: ['readnum'],
  },
  {
    route: 'index/helpcheck/commentquanlist',
    setup: aCirclePost,
    fields: (w, ids) => ({ mid: w.a.id, gid: ids.gid, page: 1, pagesize: 20 }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
  },
  {
    route: 'index/helpcheck/commentquan',
    setup: aCirclePost,
    fields: (w, ids) => ({ mid: w.a.id, gid: ids.gid, content: '乙的评论' }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'xcx/helpcheck/liyoulist',
    setup: aCirclePost,
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
    aRows: helpAndCircleOf,
    visitorsToo: true,
  },
  {
    route: 'xcx/helpcheck/friendo',
    setup: aCirclePost,
    fields: (w) => ({ mid: w.a.id, pid: [w.productId], desc: '乙借甲的收藏' }),
    aRows: helpAndCircleOf,
  },
  {
    route: 'index/member/getinfo',
    fields: (w) => ({ id: w.a.id, mid: w.a.id }),
    visitorsToo: true,
  },
  {
    route: 'index/member/getproduct',
    fields: (w) => ({ id: w.a.id, mid: w.a.id }),
    visitorsToo: true,
  },
  { route: 'index/member/myfollow', fields: (w) => ({ mid: w.a.id }) },
  {
    route: 'index/member/myfriend',
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
  },
  {
    route: 'index/member/moneyfriend',
    fields: (w) => ({ mid: w.a.id, page: 1, pagesize: 20 }),
  },
  {
    route: 'index/helpcheck/bignocollect',
    fields: (w) => ({ mid: w.a.id, pid: `[${w.productId}]` }),
  },
];

/** A's help-choose request between two of A's favourites, with A's vote, comment and free order. */
async function aHelpRequest(db: Db, w: World): Promise<Ids> {
  const now = nowSeconds();
  const otherPid = await addTestProduct(db);
  await db
    .insertInto('favourites')
    .values({ member_id: w.a.id, product_id: otherPid, created_at: now })
    .execute();
  const { id: hid } = await db
    .insertInto('help_requests')
    .values({
      member_id: w.a.id,
      title: '甲的帮选',
      one_pid: w.productId,
      two_pid: otherPid,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('help_votes')
    .values({ request_id: hid, member_id: w.a.id, product_id: otherPid, created_at: now })
    .execute();
  await db
    .insertInto('help_comments')
    .values({
      subject_id: hid,
      member_id: w.a.id,
      parent_id: null,
      content: '甲的说明',
      created_at: now,
    })
    .execute();
  await db
    .insertInto('free_orders')
    .values({
      request_id: hid,
      member_id: w.a.id,
      title: '甲的帮选',
      ordersn: `20250601${String(hid).padStart(8, '0')}`,
      state: 3,
      fen: 3990,
      applied_at: now,
      changed_at: now,
    })
    .execute();
  return { hid, otherPid };
}

/** A's circle post of A's favourite, with A's like and comment. */
async function aCirclePost(db: Db, w: World): Promise<Ids> {
  const now = nowSeconds();
  const { id: gid } = await db
    .insertInto('circle_posts')
    .values({ member_id: w.a.id, desc: '甲的栗友圈', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('circle_post_products')
    .values({ post_id: gid, position: 0, product_id: w.productId })
    .execute();
  await db
    .insertInto('circle_likes')
    .values({ post_id: gid, member_id: w.a.id, created_at: now })
    .execute();
  await db
    .insertInto('circle_comments')
    .values({
      subject_id: gid,
      member_id: w.a.id,
      parent_id: null,
      content: '甲的评论',
      created_at: now,
    })
    .execute();
  return { gid };
}

/** A's help-choose requests, votes, comments and free orders, and A's circle posts, likes and comments. */
async function helpAndCircleOf(db: Db, w: World) {
  return {
    requests: await db
      .selectFrom('help_requests')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('id')
      .execute(),
    votes: await db
      .selectFrom('help_votes')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('request_id')
      .execute(),
    helpComments: await db
      .selectFrom('help_comments')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('id')
      .execute(),
    freeOrders: await db
      .selectFrom('free_orders')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('id')
      .execute(),
    // A post's view count goes up with anyone's view.
    posts: await db
      .selectFrom('circle_posts')
      .select(['id', 'desc', 'created_at'])
      .where('member_id', '=', w.a.id)
      .orderBy('id')
      .execute(),
    likes: await db
      .selectFrom('circle_likes')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('post_id')
      .execute(),
    circleComments: await db
      .selectFrom('circle_comments')
      .selectAll()
      .where('member_id', '=', w.a.id)
      .orderBy('id')
      .execute(),
  };
}

/** Money in A's balance, paid in through the ledger as a settled earning. */
async function giveBalance(db: Db, memberId: number, fen: number): Promise<Ids> {
  await inTransaction(db, (trx) =>
    post(trx, { memberId, account: 'money', amountFen: fen, kind: 'settle' }),
  );
  return {};
}

/** A's withdrawals and ledger rows. */
async function moneyOf(db: Db, memberId: number) {
  return {
    withdrawals: await db
      .selectFrom('withdrawals')
      .selectAll()
      .where('member_id', '=', memberId)
      .execute(),
    ledger: await db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
  };
}

/** A's world, made straight in the database. */
export async function makeWorld(db: Db): Promise<World> {
  const a = await addTestMember(db, '甲');
  const c = await addTestMember(db, '丙');
  const now = nowSeconds();
  await db
    .updateTable('members')
    .set({ mobile: A_PRIVATE.mobile, sign: '甲的签名' })
    .where('id', '=', a.id)
    .execute();
  const productId = await addTestProduct(db, { owner_id: a.id });
  await db
    .insertInto('claims')
    .values({ member_id: a.id, product_id: productId, created_at: now })
    .execute();
  const { id: commentId } = await db
    .insertInto('comments')
    .values({
      product_id: productId,
      member_id: a.id,
      parent_id: null,
      content: '甲的评论',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const own = { member_id: a.id, created_at: now };
  await db
    .insertInto('favourites')
    .values({ ...own, product_id: productId })
    .execute();
  await db
    .insertInto('product_likes')
    .values({ ...own, product_id: productId })
    .execute();
  await db
    .insertInto('comment_likes')
    .values({ ...own, comment_id: commentId })
    .execute();
  await db
    .insertInto('follows')
    .values({ ...own, followed_id: c.id })
    .execute();
  const { id: addressId } = await db
    .insertInto('addresses')
    .values({
      ...own,
      realname: A_PRIVATE.realname,
      mobile: A_PRIVATE.mobile,
      diqu: '浙江省 杭州市 西湖区',
      xiangxi: '文三路 1 号',
      is_default: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      ...own,
      product_id: productId,
      market_item_id: null,
      title: '手工红糖姜茶',
      alipay_trade_no: A_PRIVATE.tradeNo,
      pay_order_id: '8800000000000000',
      amount_fen: 2990,
      state: 5,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { a, c, productId, commentId, addressId, orderId };
}

/** A's rows in every table of members' own data, in a stable order. */
export async function aRowsEverywhere(db: Db, a: TestMember) {
  return {
    member: await db
      .selectFrom('members')
      .select([
        'username',
        'mobile',
        'password_hash',
        'nickname',
        'avatar',
        'sex',
        'sign',
        'money_fen',
        'frozen_fen',
        'leiji_fen',
        'held_fen',
      ])
      .where('id', '=', a.id)
      .execute(),
    sessions: await db
      .selectFrom('member_tokens')
      .select(['token_hash'])
      .where('member_id', '=', a.id)
      .orderBy('token_hash')
      .execute(),
    favourites: await db
      .selectFrom('favourites')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('product_id')
      .execute(),
    productLikes: await db
      .selectFrom('product_likes')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('product_id')
      .execute(),
    commentLikes: await db
      .selectFrom('comment_likes')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('comment_id')
      .execute(),
    follows: await db
      .selectFrom('follows')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('followed_id')
      .execute(),
    comments: await db
      .selectFrom('comments')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('id')
      .execute(),
    commentReports: await db
      .selectFrom('comment_reports')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('id')
      .execute(),
    memberReports: await db
      .selectFrom('member_reports')
      .selectAll()
      .where('reporter_id', '=', a.id)
      .orderBy('id')
      .execute(),
    claims: await db.selectFrom('claims').selectAll().where('member_id', '=', a.id).execute(),
    orders: await db
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('id')
      .execute(),
    addresses: await db
      .selectFrom('addresses')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('id')
      .execute(),
    drafts: await db
      .selectFrom('drafts')
      .selectAll()
      .where('member_id', '=', a.id)
      .orderBy('id')
      .execute(),
  };
}
