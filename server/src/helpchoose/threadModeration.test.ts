// A moderator hides, restores and deletes comments of help-choose requests and circle posts; the
// thread and its kept count follow, on both kinds of thread alike.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { addProducts } from '../testing/catalogue.ts';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../testing/console.ts';
import { addTestMember, type TestMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { commentCounts, threadPage, type ThreadTable } from './threads.ts';

/**
 * One server, one moderator session and one member serve every test here; only the comments are
 * written afresh before each test. The tests act through the console's routes or the admin command
 * line, then read the result back with the same thread and count functions that threads.ts
 * exports, so both the rows and the kept count are checked after a change.
 */
let t: TestServer;
let moderator: TestOperator;
let ann: TestMember;
/**
 * Empty until beforeAll has run, so the ids may be read only inside hooks and tests, not while the
 * suites are being declared.
 */
const subjects = {} as Record<ThreadTable, number>;

beforeAll(async () => {
  t = await createTestServer();
  moderator = await addSignedInOperator(t, 'moderator');
  ann = await addTestMember(t.db, 'ann');
  const [one, two] = await addProducts(t.db, [{ title: '甲' }, { title: '乙' }]);
  subjects.help_comments = (
    await t.db
      .insertInto('help_requests')
      .values({ member_id: ann.id, title: '选哪个', one_pid: one, two_pid: two, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  subjects.circle_comments = (
    await t.db
      .insertInto('circle_posts')
      .values({ member_id: ann.id, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

/**
 * Each comment table with the segment that names its thread in the console's URLs. The literal
 * types let the table name index `subjects` and pick the Kysely table.
 */
const THREADS = [
  ['help_comments', 'help'],
  ['circle_comments', 'circle'],
] as const;

describe.each(THREADS)('%s', (table, thread) => {
  let commentId: number;
  let replyId: number;

  // Without a parent the row is a comment of its own, with one it is a reply. Every row gets the
  // same created_at, so time cannot tell them apart.
  async function write(content: string, parentId: number | null = null) {
    const row = await t.db
      .insertInto(table)
      .values({
        subject_id: subjects[table],
        member_id: ann.id,
        parent_id: parentId,
        content,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  beforeEach(async () => {
    // The count has to fall with this delete as well, or the 4 in SHOWN would not hold from the
    // second test on.
    await t.db.deleteFrom(table).execute();
    await write('留着');
    // Written after '留着', so it has the higher id and comes first in the expected thread.
    commentId = await write('广告');
    replyId = await write('回复', commentId);
    await write('另一条回复', commentId);
  });

  // Deleting is a DELETE on the comment itself; the other two are a POST with the action as last
  // segment, such as /threads/help/7/hide.
  const moderate = (id: number, action: 'hide' | 'restore' | 'delete') =>
    consoleRequest(t, {
      method: action === 'delete' ? 'DELETE' : 'POST',
      url: `/admin/api/content/threads/${thread}/${id}${action === 'delete' ? '' : `/${action}`}`,
      cookie: moderator.cookie,
    });

  async function view() {
    const page = await threadPage(t.db, t.settings, table, subjects[table], {
      offset: 0,
      limit: 20,
    });
    // A comment without replies carries '' instead of a list, which is turned into [] below; a
    // subject missing from the counts reads as 0.
    const counts = await commentCounts(t.db, table, [subjects[table]]);
    return {
      thread: page.map((c) => [c.content, c.reply === '' ? [] : c.reply.map((r) => r.content)]),
      count: counts.get(subjects[table]) ?? 0,
    };
  }

  // Comments stand newest first, replies in the order written. The count is 4 because the two
  // replies count beside the two comments.
  const SHOWN = {
    thread: [
      ['广告', ['回复', '另一条回复']],
      ['留着', []],
    ],
    count: 4,
  };

  it('a hidden comment leaves the thread with its replies and the count; restored, all come back', async () => {
    expect(await view()).toEqual(SHOWN);
    expect((await moderate(commentId, 'hide')).statusCode).toBe(200);
    // Hiding twice is answered like hiding once.
    expect(await moderate(commentId, 'hide')).toMatchObject({ statusCode: 200 });
    // The comment takes both replies along: 4 - 3 = 1.
    expect(await view()).toEqual({ thread: [['留着', []]], count: 1 });
    expect((await moderate(commentId, 'restore')).json()).toEqual({ id: commentId, hidden: false });
    expect(await view()).toEqual(SHOWN);
  });

  it('a reply hidden on its own stays hidden when its comment is hidden and restored', async () => {
    await moderate(replyId, 'hide');
    expect(await view()).toEqual({
      thread: [
        ['广告', ['另一条回复']],
        ['留着', []],
      ],
      count: 3,
    });
    // A second later, so the two hidings are told apart.
    await t.db.updateTable(table).set({ hidden_at: 1 }).where('id', '=', replyId).execute();
    // This stamps the comment and the reply still shown with the present second, while the other
    // reply keeps its 1. Restoring clears only rows with the comment's own stamp, so that reply
    // stays hidden and the count ends at 3.
    await moderate(commentId, 'hide');
    await moderate(commentId, 'restore');
    expect((await view()).thread[0]).toEqual(['广告', ['另一条回复']]);
    expect((await view()).count).toBe(3);
  });

  it('a deleted comment goes with its replies; a second delete is answered the same', async () => {
    expect((await moderate(commentId, 'delete')).statusCode).toBe(200);
    expect((await moderate(commentId, 'delete')).statusCode).toBe(200);
    expect(await view()).toEqual({ thread: [['留着', []]], count: 1 });
  });

  it('the command line hides, restores and deletes the same way', async () => {
    const kind = thread === 'help' ? 'help-comment' : 'circle-comment';
    // Runs against the database directly, without a request or a session.
    const run = (action: string) => runAdminCommand(t.db, [action, kind, String(commentId)]);
    expect(await run('hide')).toEqual({ code: 0, output: `${kind} ${commentId}: hidden` });
    expect(await view()).toEqual({ thread: [['留着', []]], count: 1 });
    expect((await run('restore')).code).toBe(0);
    expect(await view()).toEqual(SHOWN);
    expect((await run('delete')).code).toBe(0);
    expect((await view()).count).toBe(1);
  });

  it.each([
    ['text', 'q=回复', ['另一条回复', '回复']],
    ['a LIKE wildcard, taken as itself', 'q=_', []],
    ['hidden only', 'hidden=true', ['广告', '另一条回复', '回复']],
  ])('the console searches by %s', async (_case, query, contents) => {
    // Hides the comment and both replies, so hidden=true finds three rows. The text search gives
    // no hidden filter and still finds the hidden replies.
    await moderate(commentId, 'hide');
    const reply = await consoleRequest(t, {
      method: 'GET',
      url: `/admin/api/content/threads/${thread}?${query}`,
      cookie: moderator.cookie,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const found = (reply.json().items as { content: string }[]).map((item) => item.content);
    // Only the set of hits is compared, not their order; the copy keeps sort from reordering the
    // case's own array.
    expect(found.sort()).toEqual([...contents].sort());
  });

  it('refuses an unknown comment with 404, changing nothing', async () => {
    expect((await moderate(999_999, 'hide')).statusCode).toBe(404);
    expect(await view()).toEqual(SHOWN);
  });
});
