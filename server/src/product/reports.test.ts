// The reports members file in the app, as a moderator reads and closes them in the console.
import { runAdminCommand } from '../adminCommands.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../testing/console.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * The server, the moderator, the members and the product are made once and shared by all tests;
 * only commentId is new for each test.
 */
let t: TestServer;
let moderator: TestOperator;
let ann: TestMember;
let bob: TestMember;
let cat: TestMember;
let productId: number;
let commentId: number;

beforeAll(async () => {
  t = await createTestServer();
  moderator = await addSignedInOperator(t, 'moderator');
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  cat = await addTestMember(t.db, 'cat');
  productId = await addTestProduct(t.db, {});
});
afterAll(() => t.close());

// Each test starts with one fresh comment by Ann and no reports. comment_reports is not emptied by
// name: its rows have to go with their comment, since fileReports takes the first two rows as its
// own.
beforeEach(async () => {
  await t.db.deleteFrom('comments').execute();
  await t.db.deleteFrom('member_reports').execute();
  await t.post('index/comment/commentgoods', {
    pid: productId,
    token: ann.token,
    content: '加微信',
  });
  // The table was just emptied, so its only row is the comment posted above.
  const row = await t.db.selectFrom('comments').select('id').executeTakeFirstOrThrow();
  commentId = row.id;
});

const reportComment = (member: TestMember, reason: string) =>
  t.post('index/comment/inform', { cid: commentId, token: member.token, reason });
const reportMember = (member: TestMember, reported: TestMember, reason: string) =>
  t.post('index/member/informpeople', { bid: reported.id, token: member.token, reason });

async function reports(query = '') {
  const reply = await consoleRequest(t, {
    method: 'GET',
    url: `/admin/api/reports${query}`,
    cookie: moderator.cookie,
  });
  // The body is given as the message, so a failed request shows the server's answer beside the
  // wrong status.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{
    items: { kind: string; id: number; reason: string; reporter: { nickname: string } }[];
    next: string | null;
  }>();
}

const post = (url: string, body?: unknown) =>
  consoleRequest(t, { method: 'POST', url, body, cookie: moderator.cookie });

/**
 * Asked without a token, so this is the list as a visitor gets it. The author's own view may
 * differ, as hiding spares the author.
 */
const listedContents = async () => {
  const list = await t.post('index/comment/commentlist', { pid: productId, page: 1, pagesize: 20 });
  return (list.result as { content: string }[]).map((c) => c.content);
};

/** Reports filed one second apart, so that their order is known. */
async function fileReports() {
  // Filed in one go, the three could share a second. The times set below make the order by age Bob
  // on the comment (100), Cat on Ann (200), Cat on the comment (300), so newest first is the
  // reverse of the filing.
  const at = [100, 200, 300];
  expect(await reportComment(bob, '广告')).toMatchObject({ status: 2041 });
  expect(await reportMember(cat, ann, '骚扰')).toMatchObject({ status: 2041 });
  expect(await reportComment(cat, '引流')).toMatchObject({ status: 2041 });
  const commentReports = await t.db
    .selectFrom('comment_reports')
    .select('id')
    .orderBy('id')
    .execute();
  // Ids rise in the order of filing, so the first row is Bob's report and the second is Cat's.
  await t.db
    .updateTable('comment_reports')
    .set({ created_at: at[0] })
    .where('id', '=', commentReports[0].id)
    .execute();
  // No `where` is needed: the table was emptied before the test and holds just Cat's report of
  // Ann.
  await t.db.updateTable('member_reports').set({ created_at: at[1] }).execute();
  await t.db
    .updateTable('comment_reports')
    .set({ created_at: at[2] })
    .where('id', '=', commentReports[1].id)
    .execute();
}

describe('the open reports', () => {
  // For a comment's report, `reported` is the author of the comment; for a member's report it is
  // that member, and `comment` is null.
  it('come newest first, with the reported comment, its author and the reporter', async () => {
    await fileReports();
    const page = await reports();
    expect(page.items).toEqual([
      expect.objectContaining({
        kind: 'comment',
        reason: '引流',
        createdAt: 300,
        reporter: { id: cat.id, nickname: 'cat' },
        reported: { id: ann.id, nickname: 'ann' },
        comment: expect.objectContaining({ id: commentId, content: '加微信', hidden: false }),
      }),
      expect.objectContaining({
        kind: 'member',
        reason: '骚扰',
        reported: { id: ann.id, nickname: 'ann' },
        comment: null,
      }),
      expect.objectContaining({
        kind: 'comment',
        reason: '广告',
        reporter: { id: bob.id, nickname: 'bob' },
      }),
    ]);
    // All three fit on one page of the default size, so there is no cursor to follow.
    expect(page.next).toBeNull();
  });

  it('page across both kinds without a gap or a repeat, also within one second', async () => {
    await fileReports();
    // The member's report is at 200 already, so now all three share one second and time alone
    // cannot order them or tell where a page ended.
    await t.db.updateTable('comment_reports').set({ created_at: 200 }).execute();
    // The kind is part of the key because the two kinds are numbered in separate tables, and a
    // comment report and a member report may have the same id.
    const all = (await reports()).items.map((r) => `${r.kind}${r.id}`);
    const paged: string[] = [];
    let after: string | null = null;
    // With a limit of 1, every step from one report to the next, and from one kind to the other,
    // has to go through a cursor.
    do {
      const page = await reports(`?limit=1${after ? `&after=${after}` : ''}`);
      paged.push(...page.items.map((r) => `${r.kind}${r.id}`));
      after = page.next;
    } while (after);
    expect(paged).toEqual(all);
    // Without this, two equally short lists would pass the comparison above.
    expect(all).toHaveLength(3);
  });

  // A cursor that cannot be read is an error of the request, not a reason to start again from the
  // first page.
  it('refuses a cursor it did not give', async () => {
    const reply = await consoleRequest(t, {
      method: 'GET',
      url: '/admin/api/reports?after=bm9wZQ',
      cookie: moderator.cookie,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('closing a report', () => {
  it('dismissed, it leaves the open list and the comment stays; twice is the same', async () => {
    await fileReports();
    const member = (await reports()).items.find((r) => r.kind === 'member');
    // The second round finds the report already dismissed and must still answer 200.
    for (let i = 0; i < 2; i++) {
      expect((await post(`/admin/api/reports/member/${member?.id}/dismiss`)).statusCode).toBe(200);
    }
    expect((await reports()).items.map((r) => r.kind)).toEqual(['comment', 'comment']);
    expect(await listedContents()).toEqual(['加微信']);
  });

  it('acting with hide hides the comment in the app and closes every open report of it', async () => {
    await fileReports();
    // The newest is Cat's report of the comment. Bob's is about the same comment and is not named
    // in the request, yet has to be closed along with it.
    const first = (await reports()).items[0];
    const reply = await post(`/admin/api/reports/comment/${first.id}/act`, { action: 'hide' });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await listedContents()).toEqual([]);
    expect((await reports()).items.map((r) => r.kind)).toEqual(['member']);
    // Audit entries are not cleared between tests, so only the latest is read. Its target is the
    // comment acted on, not the report that led to it.
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['action', 'target'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(audit).toEqual({ action: 'comment.hide', target: `comment:${commentId}` });
  });

  it('acting with delete deletes the comment, and its reports with it', async () => {
    await fileReports();
    const first = (await reports()).items[0];
    expect(
      (await post(`/admin/api/reports/comment/${first.id}/act`, { action: 'delete' })).statusCode,
    ).toBe(200);
    expect(await listedContents()).toEqual([]);
    expect((await reports()).items.map((r) => r.kind)).toEqual(['member']);
  });

  // A well-formed address of a report that does not exist gives 404; an action or kind the console
  // does not know gives 400.
  it.each([
    ['an unknown report', '/admin/api/reports/comment/999999/act', { action: 'hide' }, 404],
    ['an unknown action', '/admin/api/reports/comment/1/act', { action: 'ban' }, 400],
    ['an unknown kind', '/admin/api/reports/post/1/dismiss', undefined, 400],
  ])('refuses %s', async (_case, url, body, status) => {
    await fileReports();
    const before = await t.db.selectFrom('comment_reports').selectAll().execute();
    expect((await post(url, body)).statusCode).toBe(status);
    // Whole rows are compared, so a refusal that still closed or changed a comment report would
    // show.
    expect(await t.db.selectFrom('comment_reports').selectAll().execute()).toEqual(before);
  });
});

describe("a member's reports", () => {
  // Cuts each report down to kind, reason and outcome; the outcome is null while the report is
  // open.
  const against = async (member: TestMember) => {
    const reply = await consoleRequest(t, {
      method: 'GET',
      url: `/admin/api/members/${member.id}/reports`,
      cookie: moderator.cookie,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return (reply.json().items as { kind: string; reason: string; outcome: string | null }[]).map(
      (report) => [report.kind, report.reason, report.outcome],
    );
  };

  it('holds those on their comments and on them, newest first, closed ones with their outcome', async () => {
    await fileReports();
    expect(await against(ann)).toEqual([
      ['comment', '引流', null],
      ['member', '骚扰', null],
      ['comment', '广告', null],
    ]);
    const member = (await reports()).items.find((r) => r.kind === 'member');
    await post(`/admin/api/reports/member/${member?.id}/dismiss`);
    // The member's report is closed by now, and the newest open one is Cat's of the comment.
    // Hiding for it gives Bob's older report the outcome 'hidden' too, though nobody acted on that
    // one by itself.
    const [latest] = (await reports()).items;
    await post(`/admin/api/reports/comment/${latest.id}/act`, { action: 'hide' });
    expect(await against(ann)).toEqual([
      ['comment', '引流', 'hidden'],
      ['member', '骚扰', 'dismissed'],
      ['comment', '广告', 'hidden'],
    ]);
  });

  // Cat filed two of the reports and Ann files one here. Cat's list stays empty, and Ann's report
  // appears only under Bob, whom it is against.
  it('holds none filed by them or against others', async () => {
    await fileReports();
    await reportMember(ann, bob, '刷屏');
    expect(await against(cat)).toEqual([]);
    expect(await against(bob)).toEqual([['member', '刷屏', null]]);
  });
});

describe('npm run admin -- reports', () => {
  it('lists the open reports newest first, one a line', async () => {
    // beforeEach leaves no reports, so the first run shows the answer for an empty list.
    expect(await runAdminCommand(t.db, ['reports'])).toEqual({
      code: 0,
      output: 'No open reports.',
    });
    await fileReports();
    const { code, output } = await runAdminCommand(t.db, ['reports']);
    expect(code).toBe(0);
    const lines = output.split('\n');
    expect(lines).toHaveLength(3);
    // Only the part from the comment onwards is compared: before it stand the time and the
    // report's own id, and after Cat's nickname comes her id.
    expect(lines[0]).toContain(`comment ${commentId} by ann (${ann.id}): 加微信  — 引流, by cat`);
    expect(lines[1]).toContain(`member ann (${ann.id})  — 骚扰, by cat`);
  });
});
