// The console's access matrix: every route of contract/admin.ts, called by each role, by a
// member's token, without a cookie, with a forged cookie and (writes) without the write header.
// Each refusal leaves the database as it was; each write an owner makes leaves an audit entry.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ROLES,
  SESSION_COOKIE,
  adminRoutes,
  type AdminRouteName,
  type Role,
} from '../../../../contract/admin.ts';
import type { RouteSpec } from '../../../../contract/route.ts';
import { previewImport } from '../../catalogue/productImport.ts';
import type { Db } from '../../db/index.ts';
import { previewOrderImport } from '../../earnings/orderDesk.ts';
import { applyForWithdrawal } from '../../earnings/withdrawals.ts';
import { roleAllows } from '../../operators/sessions.ts';
import { addCategories, addLabels, addMember, addProducts } from '../../testing/catalogue.ts';
import {
  addSignedInOperator,
  consoleRequest,
  freshCookie,
  type ConsoleRequest,
  type TestOperator,
} from '../../testing/console.ts';
import { createTestServer, type SentFile, type TestServer } from '../../testing/testServer.ts';

/**
 * These variables are filled once in beforeAll and shared by all tests below. The routes run one
 * after another on the same database, so what an allowed role writes is still there for the next
 * test. A sample therefore has to stay valid when it is sent repeatedly, or take a new row each
 * time.
 */
let t: TestServer;
let operators: Record<Role, TestOperator>;
let memberToken: string;
let productId: number;
let targetOperatorId: number;
let bannerId: number;
let picture: Buffer;
/**
 * Kept apart from the doomed comment, which the delete route removes: the list, hide, restore and
 * report samples still need this one, whatever order the routes run in.
 */
let commentId: number;
let doomedCommentId: number;
let commentReportId: number;
let memberReportId: number;
let helpCommentId: number;
let circleCommentId: number;
let requestId: number;
let doomedRequestId: number;
let postId: number;
/**
 * Shared counter of the samples. `++made` keeps names, references and tracking numbers unique, and
 * `made++ % 2` makes a setting alternate: with made at 6, operatorUpdate sends 'service', and the
 * next call sends 'finance'.
 */
let made = 0;
let kefuVisitor: string;
let memberId: number;

/** Rows a write route uses up (an application paid once, an order shipped once), one per call. */
const pools: Record<string, number[]> = {};
/**
 * Each test of a write route uses up one row: one test per role, five for the strangers, one
 * without the write header and one for the audit entry. Fourteen rows are therefore enough for up
 * to seven roles; a new test per route or more roles may need a larger pool.
 */
const POOL = 14;
/**
 * Takes a row even when the call is going to be refused, because the address is built before the
 * reply is known. An empty pool gives 0, which keeps the address well formed but matches none of
 * the rows made here.
 */
const take = (pool: string) => pools[pool].pop() ?? 0;

/**
 * Goes through applyForWithdrawal rather than a plain insert, so the applications are made the way
 * the application code makes them. Each one gets its own member, whose 5000 fen cover the 2000
 * applied for.
 */
async function openWithdrawals(db: Db, count: number, name: string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const { id } = await addMember(db, { nickname: `${name}${i}`, money_fen: 5000 });
    await applyForWithdrawal(db, {
      memberId: id,
      amountFen: 2000,
      type: 1,
      zhanghao: `pay${i}@example.com`,
      kaihuhang: '',
      kaihuren: '张三',
    });
    // The id is read back by member, which finds exactly one row because the member was created
    // for this single application.
    const row = await db
      .selectFrom('withdrawals')
      .select('id')
      .where('member_id', '=', id)
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Returns request numbers, not row ids, since the free-order routes are addressed by request.
 * `first` keeps the pools apart: 14 rows from 100 give 100 to 113, and from 200 they give 200 to
 * 213. Reads memberId, so it has to run after that is set.
 */
async function pendingFreeOrders(db: Db, count: number, first: number): Promise<number[]> {
  const requests = Array.from({ length: count }, (_, i) => first + i);
  await db
    .insertInto('free_orders')
    .values(
      requests.map((request_id) => ({
        request_id,
        member_id: memberId,
        title: `求助${request_id}`,
        ordersn: `9${request_id}`,
        state: 2,
        applied_at: 1,
        changed_at: 1,
      })),
    )
    .execute();
  return requests;
}

/**
 * The prefix gives every order its own trade number, settle-0 to settle-13 in one pool and
 * cancel-0 to cancel-13 in the other. Like the other helpers that read memberId, it needs the
 * member to exist first.
 */
async function openMarketOrders(db: Db, count: number, prefix: string): Promise<number[]> {
  const rows = await db
    .insertInto('orders')
    .values(
      Array.from({ length: count }, (_, i) => ({
        member_id: memberId,
        title: '推广的杯子',
        alipay_trade_no: `${prefix}${i}`,
        amount_fen: 1990,
        state: 5,
        created_at: 1,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The order number in this report equals none of the trade numbers given by openMarketOrders, so
 * the report names no order from the pools that the settle and cancel samples draw on.
 */
const ORDER_REPORT = Buffer.from('订单编号,订单状态,付款金额\nno-such-order,已结算,19.90\n');

/**
 * The rows are identical except for their ids. The ship, receive and cancel pools all start from
 * this same state, so the receive sample is sent for orders that were not shipped before.
 */
async function placedDeliveries(db: Db, count: number): Promise<number[]> {
  const rows = await db
    .insertInto('orders')
    .values(
      Array.from({ length: count }, () => ({
        member_id: memberId,
        title: '货到付款的杯子',
        amount_fen: 3480,
        state: 1,
        created_at: 1,
        kind: 'delivery' as const,
        realname: '李四',
        mobile: '13800000000',
        diqu: '北京市',
        xiangxi: '长安街1号',
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

const IMPORT_CSV = Buffer.from('商品id,商品名称,商品价格(单位：元)\n9001,导入的杯子,19.90\n');

// The order of the steps matters: products come before the comments and requests that refer to
// them, the member comes before the pools, and the comment comes before its report.
beforeAll(async () => {
  t = await createTestServer({ seed: ['10-switches'] });
  // The ids are fixed because the samples spell them out, as in categories/4 and labels/15. The
  // same holds for article category 7 and article 31 below.
  await addCategories(t.db, [3, 4]);
  await addLabels(t.db, [15]);
  let otherProductId: number;
  [productId, otherProductId] = await addProducts(t.db, [
    { title: '马克杯', price_fen: 1990, cateid: 3 },
    { title: '保温杯', price_fen: 2990, cateid: 3 },
  ]);
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ id: bannerId } = await t.db
    .insertInto('ad_pictures')
    .values({ place: 2, pic: 'catalogue/b-2-0.jpg', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow());
  await t.db.insertInto('article_categories').values({ id: 7, name: '新手帮助' }).execute();
  await t.db
    .insertInto('articles')
    .values({ id: 31, catid: 7, title: '如何领券', content: '<p>先领券</p>', created_at: 1 })
    .execute();
  // The cast holds only once the loop below has run, which gives every role its operator before
  // any test reads the record.
  operators = {} as Record<Role, TestOperator>;
  for (const role of ROLES) operators[role] = await addSignedInOperator(t, role);
  // An operator apart from the callers, so that the role changes and password resets of the
  // samples do not hit an account the tests sign in with.
  targetOperatorId = (await addSignedInOperator(t, 'service', 'target')).id;
  const member = await addMember(t.db, { nickname: '会员' });
  // Has to come before the pools: three of the helpers read memberId from the shared variable and
  // would otherwise insert rows with an undefined member.
  ({ token: memberToken, id: memberId } = member);
  pools.pay = await openWithdrawals(t.db, POOL, '打款');
  pools.refuse = await openWithdrawals(t.db, POOL, '退回');
  pools.grant = await pendingFreeOrders(t.db, POOL, 100);
  pools.refuseFree = await pendingFreeOrders(t.db, POOL, 200);
  pools.ship = await placedDeliveries(t.db, POOL);
  pools.settle = await openMarketOrders(t.db, POOL, 'settle-');
  pools.cancelOrder = await openMarketOrders(t.db, POOL, 'cancel-');
  pools.receive = await placedDeliveries(t.db, POOL);
  pools.cancel = await placedDeliveries(t.db, POOL);
  kefuVisitor = 'a'.repeat(32);
  await t.db
    .insertInto('kefu_messages')
    .values({ visitor: kefuVisitor, sender: 'visitor', body: '在吗', created_at: 1 })
    .execute();
  // Promise.all returns results in the order of its input, so the first text belongs to commentId
  // and the second to the doomed comment, whichever insert finishes first.
  [commentId, doomedCommentId] = await Promise.all(
    ['好杯子', '广告'].map(async (content) => {
      const row = await t.db
        .insertInto('comments')
        .values({ product_id: productId, member_id: member.id, content, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }),
  );
  // A request compares two products, which is why beforeAll creates a second one. As with the
  // comments, the first request is kept and the second is there to be deleted.
  [requestId, doomedRequestId] = await Promise.all(
    ['选哪个', '广告帮选'].map(async (title) => {
      const row = await t.db
        .insertInto('help_requests')
        .values({
          member_id: member.id,
          title,
          one_pid: productId,
          two_pid: otherProductId,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }),
  );
  ({ id: helpCommentId } = await t.db
    .insertInto('help_comments')
    .values({ subject_id: requestId, member_id: member.id, content: '左边', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: postId } = await t.db
    .insertInto('circle_posts')
    .values({ member_id: member.id, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: circleCommentId } = await t.db
    .insertInto('circle_comments')
    .values({ subject_id: postId, member_id: member.id, content: '好看', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow());
  // A second member files the reports, so that reporter and reported member differ.
  const reporter = await addMember(t.db, { nickname: '举报人' });
  ({ id: commentReportId } = await t.db
    .insertInto('comment_reports')
    .values({ member_id: reporter.id, comment_id: commentId, reason: '广告', created_at: 2 })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: memberReportId } = await t.db
    .insertInto('member_reports')
    .values({ reporter_id: reporter.id, reported_id: member.id, reason: '骚扰', created_at: 2 })
    .returning('id')
    .executeTakeFirstOrThrow());
  // A real PNG of 8 by 8 pixels, so the bytes sent to the upload route match their image/png
  // label.
  picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f4b304' } })
    .png()
    .toBuffer();
});
afterAll(() => t.close());

interface Sample {
  url: string;
  /**
   * Called once for each request, possibly asynchronously. It receives the caller because an
   * import commit needs a preview made under that operator's account.
   */
  body?: (caller: TestOperator | undefined) => Promise<unknown> | unknown;
  file?: () => SentFile;
}

const file = (data: Buffer, filename: string, mimetype: string): SentFile => ({
  field: 'file',
  filename,
  mimetype,
  data,
});

/** A valid request of every route but the sign-in, which is open (tested on its own). */
const samples: Record<Exclude<AdminRouteName, 'sessionCreate'>, () => Sample> = {
  // The entries are functions because this object is built before beforeAll has set the ids they
  // put into addresses. Calling an entry also takes its pool row, so it should be called once per
  // request.
  sessionGet: () => ({ url: '/admin/api/session' }),
  sessionDelete: () => ({ url: '/admin/api/session' }),
  operatorList: () => ({ url: '/admin/api/operators?limit=2' }),
  operatorCreate: () => ({
    url: '/admin/api/operators',
    body: () => ({ account: `made-${++made}`, role: 'service' }),
  }),
  operatorUpdate: () => ({
    url: `/admin/api/operators/${targetOperatorId}`,
    body: () => ({ role: made++ % 2 ? 'finance' : 'service' }),
  }),
  operatorReset: () => ({ url: `/admin/api/operators/${targetOperatorId}/password` }),
  audit: () => ({ url: '/admin/api/audit?limit=5' }),
  overview: () => ({ url: '/admin/api/overview' }),
  upload: () => ({ url: '/admin/api/uploads', file: () => file(picture, 'a.png', 'image/png') }),
  productList: () => ({ url: '/admin/api/products?q=马克&limit=10' }),
  productGet: () => ({ url: `/admin/api/products/${productId}` }),
  productCreate: () => ({
    url: '/admin/api/products',
    body: () => ({ title: `新品${++made}`, priceFen: 990 }),
  }),
  productUpdate: () => ({
    url: `/admin/api/products/${productId}`,
    body: () => ({ salesVolume: ++made }),
  }),
  importPreview: () => ({
    url: '/admin/api/imports/products/preview',
    file: () => file(IMPORT_CSV, 'export.csv', 'text/csv'),
  }),
  importCommit: () => ({
    url: '/admin/api/imports/products/commit',
    // A preview is committed by the operator who made it.
    body: async (caller) => {
      // The tests below always pass an operator; the fallback name only serves the optional type
      // of `caller`.
      const actor = { operator: caller?.account ?? 'nobody', address: '' };
      return { id: (await previewImport(t.db, actor, IMPORT_CSV)).id };
    },
  }),
  categoryList: () => ({ url: '/admin/api/categories' }),
  categoryCreate: () => ({ url: '/admin/api/categories', body: () => ({ name: `分类${++made}` }) }),
  categoryUpdate: () => ({
    url: '/admin/api/categories/4',
    body: () => ({ name: `改名${++made}` }),
  }),
  categoryOrder: () => ({ url: '/admin/api/categories/order', body: () => ({ ids: [4, 3] }) }),
  labelList: () => ({ url: '/admin/api/labels' }),
  labelCreate: () => ({ url: '/admin/api/labels', body: () => ({ name: `标签${++made}` }) }),
  labelUpdate: () => ({ url: '/admin/api/labels/15', body: () => ({ hidden: made++ % 2 === 0 }) }),
  labelOrder: () => ({ url: '/admin/api/labels/order', body: () => ({ ids: [15] }) }),
  bannerList: () => ({ url: '/admin/api/banners?place=2' }),
  bannerCreate: () => ({
    url: '/admin/api/banners',
    body: () => ({ place: 6, pic: `https://cdn.example.com/b${++made}.jpg` }),
  }),
  bannerUpdate: () => ({
    url: `/admin/api/banners/${bannerId}`,
    body: () => ({ hidden: made++ % 2 === 0 }),
  }),
  bannerOrder: () => ({
    url: '/admin/api/banners/order',
    body: () => ({ place: 2, ids: [bannerId] }),
  }),
  articleCategoryList: () => ({ url: '/admin/api/article-categories' }),
  articleList: () => ({ url: '/admin/api/articles?category=7' }),
  articleGet: () => ({ url: '/admin/api/articles/31' }),
  articleCreate: () => ({
    url: '/admin/api/articles',
    body: () => ({ categoryId: 7, title: `文章${++made}`, content: '<p>内容</p>' }),
  }),
  articleUpdate: () => ({
    url: '/admin/api/articles/31',
    body: () => ({ title: `标题${++made}` }),
  }),
  articleOrder: () => ({ url: '/admin/api/articles/order', body: () => ({ ids: [31] }) }),
  reportList: () => ({ url: '/admin/api/reports?limit=5' }),
  memberReports: () => ({ url: `/admin/api/members/${memberId}/reports?limit=5` }),
  reportDismiss: () => ({ url: `/admin/api/reports/member/${memberReportId}/dismiss` }),
  reportAct: () => ({
    url: `/admin/api/reports/comment/${commentReportId}/act`,
    body: () => ({ action: 'hide' }),
  }),
  commentList: () => ({ url: `/admin/api/content/comments?q=杯&product=${productId}` }),
  commentHide: () => ({ url: `/admin/api/content/comments/${commentId}/hide` }),
  commentRestore: () => ({ url: `/admin/api/content/comments/${commentId}/restore` }),
  // The same comment is deleted by each allowed role and again by the owner in the audit test, and
  // each call is expected to answer 200. Deleting has to be repeatable for these tests to pass.
  // The doomed request is used in the same way.
  commentDelete: () => ({ url: `/admin/api/content/comments/${doomedCommentId}` }),
  threadCommentList: () => ({ url: '/admin/api/content/threads/circle?q=好' }),
  threadCommentHide: () => ({ url: `/admin/api/content/threads/help/${helpCommentId}/hide` }),
  threadCommentRestore: () => ({
    url: `/admin/api/content/threads/help/${helpCommentId}/restore`,
  }),
  // Deletes the circle comment, while hide and restore work on the help comment, so neither gets
  // in the way of the other.
  threadCommentDelete: () => ({ url: `/admin/api/content/threads/circle/${circleCommentId}` }),
  subjectList: () => ({ url: `/admin/api/content/subjects/helpchoose?q=选&member=${memberId}` }),
  subjectHide: () => ({ url: `/admin/api/content/subjects/circle/${postId}/hide` }),
  subjectRestore: () => ({ url: `/admin/api/content/subjects/helpchoose/${requestId}/restore` }),
  subjectDelete: () => ({ url: `/admin/api/content/subjects/helpchoose/${doomedRequestId}` }),
  versionList: () => ({ url: '/admin/api/versions' }),
  versionMode: () => ({
    url: '/admin/api/versions/1.0.0/2/mode',
    body: () => ({ mode: made++ % 2 ? 1 : 2 }),
  }),
  versionSwitch: () => ({
    url: '/admin/api/versions/1.0.0/2/switches/5',
    body: () => ({ on: made++ % 2 === 0 }),
  }),
  withdrawalList: () => ({ url: '/admin/api/withdrawals?state=open' }),
  withdrawalTotals: () => ({ url: '/admin/api/withdrawals/totals' }),
  withdrawalPay: () => ({
    url: `/admin/api/withdrawals/${take('pay')}/pay`,
    body: () => ({ reference: `ALI${++made}` }),
  }),
  withdrawalRefuse: () => ({
    url: `/admin/api/withdrawals/${take('refuse')}/refuse`,
    body: () => ({ reason: '账户姓名不符' }),
  }),
  withdrawalBatch: () => ({ url: '/admin/api/withdrawals/batch?day=2026-12-25&type=1' }),
  orderList: () => ({ url: '/admin/api/orders?state=5&limit=5' }),
  orderSettle: () => ({ url: `/admin/api/orders/${take('settle')}/settle` }),
  orderCancel: () => ({ url: `/admin/api/orders/${take('cancelOrder')}/cancel` }),
  orderImportPreview: () => ({
    url: '/admin/api/imports/orders/preview',
    file: () => file(ORDER_REPORT, 'report.csv', 'text/csv'),
  }),
  orderImportCommit: () => ({
    url: '/admin/api/imports/orders/commit',
    body: async (caller) => {
      // As with the product import, the preview is made under the caller's own account while the
      // request is being built.
      const actor = { operator: caller?.account ?? 'nobody', address: '' };
      return { id: (await previewOrderImport(t.db, actor, ORDER_REPORT)).id };
    },
  }),
  freeOrderList: () => ({ url: '/admin/api/free-orders' }),
  freeOrderGrant: () => ({
    url: `/admin/api/free-orders/${take('grant')}/grant`,
    body: () => ({ fen: 990 }),
  }),
  freeOrderRefuse: () => ({ url: `/admin/api/free-orders/${take('refuseFree')}/refuse` }),
  memberList: () => ({ url: '/admin/api/members?q=会员' }),
  memberGet: () => ({ url: `/admin/api/members/${memberId}` }),
  memberOrders: () => ({ url: `/admin/api/members/${memberId}/orders` }),
  memberLedger: () => ({ url: `/admin/api/members/${memberId}/ledger` }),
  memberSignOut: () => ({ url: `/admin/api/members/${memberId}/signout` }),
  memberUpdate: () => ({
    url: `/admin/api/members/${memberId}`,
    // Sends a valid change that leaves the member enabled for the routes tested afterwards.
    body: () => ({ disabled: false }),
  }),
  kefuList: () => ({ url: '/admin/api/kefu' }),
  kefuThread: () => ({ url: `/admin/api/kefu/${kefuVisitor}` }),
  kefuReply: () => ({ url: `/admin/api/kefu/${kefuVisitor}`, body: () => ({ text: '您好' }) }),
  deliveryList: () => ({ url: '/admin/api/deliveries?state=1' }),
  deliveryShip: () => ({
    url: `/admin/api/deliveries/${take('ship')}/ship`,
    body: () => ({ courier: '顺丰', trackingNo: `SF${100000 + ++made}` }),
  }),
  deliveryReceive: () => ({ url: `/admin/api/deliveries/${take('receive')}/receive` }),
  deliveryCancel: () => ({ url: `/admin/api/deliveries/${take('cancel')}/cancel` }),
};

/**
 * Only these tables are compared after a refusal. When a route starts to write to another table,
 * add it here, or a refused call that changes it would go unnoticed.
 */
const WATCHED = [
  'products',
  'product_labels',
  'categories',
  'labels',
  'ad_pictures',
  'articles',
  'operators',
  'app_versions',
  'module_switches',
  'product_imports',
  'audit_entries',
  'uploads',
  'withdrawals',
  'ledger_entries',
  'members',
  'member_tokens',
  'free_orders',
  'orders',
  'kefu_messages',
  'kefu_reads',
  'order_imports',
  'earnings',
  'comments',
  'product_comment_counts',
  'comment_reports',
  'member_reports',
  'help_comments',
  'circle_comments',
  'help_comment_counts',
  'circle_comment_counts',
  'help_requests',
  'circle_posts',
] as const;

/** Every row of the tables the console writes. */
async function snapshot() {
  const tables: Record<string, unknown[]> = {};
  // Reads whole rows and not counts, so a changed column shows up as well as an added or deleted
  // row.
  for (const table of WATCHED) tables[table] = await t.db.selectFrom(table).selectAll().execute();
  return tables;
}

/** The request of the route's sample, as the caller would send it (built before any snapshot). */
async function requestOf(
  name: AdminRouteName,
  caller: TestOperator | undefined,
  extra: { cookie?: string; header?: boolean; query?: string },
): Promise<ConsoleRequest> {
  const spec: RouteSpec = adminRoutes[name];
  // The cast leaves out sessionCreate, which has no sample; the callers below pass only names from
  // `guarded`.
  const sample = samples[name as keyof typeof samples]();
  // The extra query is joined to what the sample already has: `/admin/api/labels` gets
  // "?token=...", while `/admin/api/audit?limit=5` gets "&token=...".
  const joiner = sample.url.includes('?') ? '&' : '?';
  return {
    method: spec.method,
    url: extra.query ? `${sample.url}${joiner}${extra.query}` : sample.url,
    body: sample.body ? await sample.body(caller) : undefined,
    file: sample.file?.(),
    cookie: extra.cookie,
    header: extra.header,
  };
}

const guarded = (Object.keys(adminRoutes) as AdminRouteName[]).filter(
  (name) => name !== 'sessionCreate',
);

// The Record type already demands an entry for each route, but Vitest strips types without
// checking them, so the match is also tested at run time.
it('has a sample request for every guarded route', () => {
  expect(Object.keys(samples).sort()).toEqual([...guarded].sort());
});

// Built from the contract, so a route added to adminRoutes gets the whole set of tests below
// without any change here.
describe.each(guarded.map((name) => [name]))('%s', (name) => {
  const spec: RouteSpec = adminRoutes[name];

  it.each(ROLES.map((role) => [role]))('as %s', async (role) => {
    const caller = operators[role];
    // The expectation comes from the roles in the contract. These tests show that the server
    // enforces what the contract says, not that the contract gives a route the right roles.
    const allowed = roleAllows(role, spec.roles);
    // The cookie is asked for in each test, because an earlier one may have ended its session
    // through sessionDelete. It is also obtained before the snapshot, so that obtaining it cannot
    // count as a change.
    const request = await requestOf(name, caller, { cookie: await freshCookie(t, caller) });
    // Taken after requestOf, since building an import commit stores a preview. Taken only when a
    // refusal is expected, as an allowed write may change the tables.
    const before = allowed ? undefined : await snapshot();
    const reply = await consoleRequest(t, request);
    if (allowed) {
      // The reply body is passed as the assertion message, so a failure shows what the server
      // answered and not just two numbers.
      expect(reply.statusCode, reply.body).toBe(200);
    } else {
      expect(reply.statusCode, reply.body).toBe(403);
      expect(reply.json()).toEqual({ error: '您的角色无权进行此操作' });
      expect(await snapshot()).toEqual(before);
    }
  });

  const strangers: [string, () => string | undefined, string][] = [
    ['a member token as the cookie', () => `${SESSION_COOKIE}=${memberToken}`, ''],
    ['a member token as the token field', () => undefined, `token=${memberToken}`],
    ['no cookie', () => undefined, ''],
    ['a forged cookie', () => `${SESSION_COOKIE}=${'ab'.repeat(32)}`, ''],
    ['a cookie that is not a token', () => `${SESSION_COOKIE}=../../etc; other=1`, ''],
  ];
  it.each(strangers)('with %s: 401, nothing changed', async (_case, cookie, query) => {
    // The body and row ids are those of a request made for the owner, which would be accepted with
    // the owner's cookie. Only the credentials differ, so a 401 cannot come from a bad sample.
    const request = await requestOf(name, operators.owner, { cookie: cookie(), query });
    const before = await snapshot();
    const reply = await consoleRequest(t, request);
    expect(reply.statusCode, reply.body).toBe(401);
    expect(reply.json()).toEqual({ error: '请先登录' });
    expect(await snapshot()).toEqual(before);
  });

  if (spec.method !== 'GET') {
    it("an owner's write without X-Requested-With: 403, nothing changed", async () => {
      const cookie = await freshCookie(t, operators.owner);
      // Cookie, role and body are all valid here, which leaves the absent header as the only
      // reason for the 403.
      const request = await requestOf(name, operators.owner, { cookie, header: false });
      const before = await snapshot();
      const reply = await consoleRequest(t, request);
      expect(reply.statusCode, reply.body).toBe(403);
      expect(await snapshot()).toEqual(before);
    });

    it("an owner's write leaves an audit entry naming the owner", async () => {
      // The highest id counts as the newest entry. On an empty table this gives undefined, which
      // the comparison below treats as id 0.
      const newest = () =>
        t.db.selectFrom('audit_entries').selectAll().orderBy('id', 'desc').executeTakeFirst();
      const cookie = await freshCookie(t, operators.owner);
      const request = await requestOf(name, operators.owner, { cookie });
      // Read after the request is built, so an entry written while preparing an import preview
      // cannot pass for the entry of the route itself.
      const last = await newest();
      const reply = await consoleRequest(t, request);
      expect(reply.statusCode, reply.body).toBe(200);
      const entry = await newest();
      // If the log were still empty, entry?.id would be undefined and this assertion would fail,
      // so a write that leaves no entry does not slip through.
      expect(entry?.id).toBeGreaterThan(last?.id ?? 0);
      expect(entry).toMatchObject({ operator: operators.owner.account, address: '192.0.2.10' });
    });
  }
});

describe('the sign-in route', () => {
  it('refuses a sign-in without the write header, so no other site can sign anyone in', async () => {
    // Account and password are the owner's real ones, so the refusal can only come from the
    // header. The check on set-cookie makes sure that no session is handed out along with the 403.
    const reply = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/session',
      body: { account: operators.owner.account, password: operators.owner.password },
      header: false,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('knows no member: a member account and password open nothing', async () => {
    const reply = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/session',
      body: { account: '会员', password: 'whatever1' },
    });
    expect(reply.statusCode).toBe(401);
    // The message names account and password together, so the reply does not tell which of the two
    // was wrong.
    expect(reply.json()).toEqual({ error: '账号或密码错误' });
  });
});
