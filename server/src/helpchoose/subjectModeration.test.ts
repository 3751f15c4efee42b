// A moderator hides, restores and deletes a help-choose request or a circle post itself: it
// leaves the board or feed, other members' lists and every detail route but its author's, and a
// restore brings it back whole. A deleted request's free order stays.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../testing/console.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { fileApplication } from './freeOrders.ts';

/**
 * Runs one set of cases against two kinds of content, a help-choose request and a circle post,
 * through a table whose entries know how to make, list, open and count their own kind. The server,
 * the moderator, two members and two products are created once and shared. Before each per-kind
 * case that kind's table is emptied and two new entries are made. Changes go through the console
 * routes or the command line, and their effect is read back through the app's routes, the console
 * or the database.
 */
let t: TestServer;
let moderator: TestOperator;
let ann: TestMember;
let bob: TestMember;
let one: number;
let two: number;

beforeAll(async () => {
  t = await createTestServer();
  moderator = await addSignedInOperator(t, 'moderator');
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  one = await addTestProduct(t.db, { title: '甲' });
  two = await addTestProduct(t.db, { title: '乙' });
});
afterAll(() => t.close());

type Viewer = TestMember | undefined;
const as = (viewer: Viewer) => ({ mid: viewer?.id ?? '', token: viewer?.token ?? '' });
/**
 * A reply without a result counts as an empty list, so a refused call reads as "nothing listed"
 * and does not throw.
 */
const idsOf = (reply: { result?: { id: number }[] }) => (reply.result ?? []).map((row) => row.id);

/**
 * Holds what differs between the two kinds, so that the cases below can stay the same for both and
 * branch on the kind only for a few routes and names.
 */
interface Subject {
  kind: 'helpchoose' | 'circle';
  table: 'help_requests' | 'circle_posts';
  /**
   * The same text is expected from the app's routes, from the console's 404 and from the command
   * line.
   */
  missing: string;
  /** Makes one by ann, voted or liked and commented on by bob. */
  make: (text: string) => Promise<number>;
  /** The ids of the lists the viewer sees: the board or feed, and the viewer's own lists. */
  lists: (viewer: Viewer) => Promise<Partial<Record<string, number[]>>>;
  /** The detail and the comments, as the viewer opens them. */
  open: (viewer: Viewer, id: number) => Promise<{ status: unknown; msg?: unknown }[]>;
  /**
   * Only compared with an earlier reading of itself, so its shape may differ per kind.
   */
  counts: (id: number) => Promise<unknown>;
  /** Where each viewer finds one shown, and one hidden. */
  listed: { shown: Listed; hidden: Listed };
}

/**
 * Viewer name, then list name, then whether the id is in that list. The keys must match what
 * `lists` returns for that viewer, because the whole object is compared.
 */
type Listed = Record<string, Record<string, boolean>>;

/**
 * Large enough that both entries of a case fit on the first page of any list.
 */
const page = { page: 1, pagesize: 100 };

/**
 * This table is built while the tests are being collected, before `beforeAll` has run. The server,
 * members and products may therefore be read only inside the functions, never as plain values of
 * an entry.
 */
const SUBJECTS: Subject[] = [
  {
    kind: 'helpchoose',
    table: 'help_requests',
    missing: '帮选不存在',
    // The row goes straight into the database without a status, so the column's default has to
    // make it public for the board to show it.
    async make(title) {
      const { id } = await t.db
        .insertInto('help_requests')
        .values({ member_id: ann.id, title, one_pid: one, two_pid: two, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The vote goes through the app's route and is what puts the request on bob's joined list;
      // together with the comment it gives counts of 1 and 1.
      await t.post('index/helpcheck/agreedhelp', { ...as(bob), hid: id, pid: one });
      await t.post('index/helpcheck/commenthelp', { ...as(bob), hid: id, content: '选甲' });
      return id;
    },
    async lists(viewer) {
      const board = await t.post('index/helpcheck/helpchecklist', { ...as(viewer), ...page });
      // A visitor has no lists of their own, so the result has the board key alone, as the
      // `nobody` rows expect.
      if (!viewer) return { board: idsOf(board) };
      const [launched, joined] = await Promise.all([
        t.post('index/helpcheck/myhelpchecklist', { ...as(viewer), ...page }),
        t.post('index/helpcheck/myagreed', as(viewer)),
      ]);
      return { board: idsOf(board), launched: idsOf(launched), joined: idsOf(joined) };
    },
    // bob voted; the launcher's own list keeps a hidden request.
    listed: {
      shown: {
        ann: { board: true, launched: true, joined: false },
        bob: { board: true, launched: false, joined: true },
        nobody: { board: true },
      },
      hidden: {
        ann: { board: false, launched: true, joined: false },
        bob: { board: false, launched: false, joined: false },
        nobody: { board: false },
      },
    },
    open: (viewer, hid) =>
      Promise.all([
        t.post('index/helpcheck/detailhelp', { ...as(viewer), hid }),
        t.post('index/helpcheck/commentlist', { ...as(viewer), hid, ...page }),
      ]),
    // Read as ann, whose own request opens for her even while hidden. After `make` this gives
    // votes 1 (one for the first product, none for the second) and comments 1.
    async counts(hid) {
      const detail = await t.post('index/helpcheck/detailhelp', { ...as(ann), hid });
      return { votes: detail.result?.allnum, comments: detail.result?.commentnum };
    },
  },
  {
    kind: 'circle',
    table: 'circle_posts',
    missing: '动态不存在',
    async make(desc) {
      const { id } = await t.db
        .insertInto('circle_posts')
        .values({ member_id: ann.id, desc, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.post('index/helpcheck/addlike', { ...as(bob), gid: id });
      await t.post('index/helpcheck/commentquan', { ...as(bob), gid: id, content: '好看' });
      return id;
    },
    // The feed is the one list read here, so a hidden post is expected in no list even for ann,
    // unlike a request, which stays on her launched list.
    async lists(viewer) {
      return { feed: idsOf(await t.post('xcx/helpcheck/liyoulist', { ...as(viewer), ...page })) };
    },
    listed: {
      shown: { ann: { feed: true }, bob: { feed: true }, nobody: { feed: true } },
      hidden: { ann: { feed: false }, bob: { feed: false }, nobody: { feed: false } },
    },
    open: (viewer, gid) =>
      Promise.all([
        t.post('index/helpcheck/liyouxiangqing', { ...as(viewer), gid, reload: 1 }),
        t.post('index/helpcheck/commentquanlist', { ...as(viewer), gid, ...page }),
      ]),
    async counts(gid) {
      const post = await t.post('index/helpcheck/liyouxiangqing', { ...as(ann), gid, reload: 1 });
      return { likes: post.result?.praise, comments: post.result?.commentnum };
    },
  },
];

/**
 * Hiding and restoring post to a path ending in the action, such as `helpchoose/7/hide`; deleting
 * sends DELETE to `helpchoose/7` itself.
 */
const moderate = (kind: string, id: number, action: 'hide' | 'restore' | 'delete') =>
  consoleRequest(t, {
    method: action === 'delete' ? 'DELETE' : 'POST',
    url: `/admin/api/content/subjects/${kind}/${id}${action === 'delete' ? '' : `/${action}`}`,
    cookie: moderator.cookie,
  });

/** Whether each list of each viewer holds the id. */
async function whereListed(subject: Subject, id: number) {
  const seen: Listed = {};
  for (const [name, viewer] of [
    ['ann', ann],
    ['bob', bob],
    ['nobody', undefined],
  ] as const) {
    const lists = await subject.lists(viewer);
    // Turns each list of ids into a yes or no for this one id, so the result does not depend on
    // what else the list holds.
    seen[name] = Object.fromEntries(
      Object.entries(lists).map(([list, ids]) => [list, ids?.includes(id) ?? false]),
    );
  }
  return seen;
}

/**
 * Judged by the reply's message; gives one boolean for the detail and one for the comments, in the
 * order `open` returns them.
 */
const reached = async (subject: Subject, viewer: Viewer, id: number) =>
  (await subject.open(viewer, id)).map((reply) => reply.msg === '获取成功');

describe.each(SUBJECTS.map((subject) => [subject.kind, subject] as const))(
  '%s',
  (_kind, subject) => {
    let id: number;
    let kept: number;
    beforeEach(async () => {
      // Entries left by earlier cases would otherwise show up in the console's search and paging
      // results, which are compared as whole lists.
      await t.db.deleteFrom(subject.table).execute();
      // Made first, so it has the lower id; the paging case relies on that order. It is the
      // bystander that moderation of the other entry must leave alone.
      kept = await subject.make('留着');
      id = await subject.make('广告');
    });

    it('a hidden one leaves every list and detail but its author’s; restored, it comes back whole', async () => {
      expect(await whereListed(subject, id)).toEqual(subject.listed.shown);
      // Taken before hiding, to be compared with the counts after the restore.
      const counts = await subject.counts(id);

      const hidden = await moderate(subject.kind, id, 'hide');
      expect(hidden.statusCode, hidden.body).toBe(200);
      expect(hidden.json()).toMatchObject({ id, hidden: true, author: { id: ann.id } });

      expect(await whereListed(subject, id)).toEqual(subject.listed.hidden);
      expect(await whereListed(subject, kept)).toEqual(subject.listed.shown);
      // Both a signed-in member and a visitor must be refused, on the detail and on the comments
      // alike. For requests, `existingRequest` does this by comparing the launcher's id with the
      // viewer's, which is undefined for a visitor.
      for (const viewer of [bob, undefined]) {
        for (const reply of await subject.open(viewer, id)) {
          expect(reply).toMatchObject({ status: 2001, msg: subject.missing });
        }
      }
      expect(await reached(subject, ann, id)).toEqual([true, true]);

      expect((await moderate(subject.kind, id, 'restore')).json()).toMatchObject({ hidden: false });
      expect(await whereListed(subject, id)).toEqual(subject.listed.shown);
      expect(await subject.counts(id)).toEqual(counts);
      expect(await reached(subject, bob, id)).toEqual([true, true]);
    });

    it('others can neither comment on nor vote for or like a hidden one; its author can comment', async () => {
      await moderate(subject.kind, id, 'hide');
      // Each function sends both writes at once and puts the comment first; the check on ann's
      // reply depends on that position.
      const writes =
        subject.kind === 'helpchoose'
          ? (member: TestMember) => [
              t.post('index/helpcheck/commenthelp', { ...as(member), hid: id, content: '再说' }),
              t.post('index/helpcheck/agreedhelp', { ...as(member), hid: id, pid: two }),
            ]
          : (member: TestMember) => [
              t.post('index/helpcheck/commentquan', { ...as(member), gid: id, content: '再说' }),
              t.post('index/helpcheck/editlike', { ...as(member), gid: id }),
            ];
      for (const reply of await Promise.all(writes(bob))) {
        expect(reply).toMatchObject({ status: 2001, msg: subject.missing });
      }
      // Ann's second write is sent as well, but its reply is not checked.
      const [own] = await Promise.all(writes(ann));
      expect(own.msg).toBe('评论成功');
    });

    it('a deleted one is gone for its author too, with its votes or likes and comments', async () => {
      expect((await moderate(subject.kind, id, 'delete')).statusCode).toBe(200);
      // Repeating the delete must succeed too, so the action can be sent twice without an error.
      expect((await moderate(subject.kind, id, 'delete')).statusCode).toBe(200);
      expect(await reached(subject, ann, id)).toEqual([false, false]);
      const comments = subject.kind === 'helpchoose' ? 'help_comments' : 'circle_comments';
      // Looked up in the table itself, since the app's routes no longer open the entry. Both
      // comment tables name their parent `subject_id`.
      const left = await t.db
        .selectFrom(comments)
        .select('id')
        .where('subject_id', '=', id)
        .execute();
      expect(left).toEqual([]);
      expect(await whereListed(subject, kept)).toEqual(subject.listed.shown);
    });

    it('each change is in the audit under the moderator', async () => {
      await moderate(subject.kind, id, 'hide');
      await moderate(subject.kind, id, 'delete');
      // The audit uses its own noun for each kind, in the target as well as in the action.
      const noun = subject.kind === 'helpchoose' ? 'help_request' : 'circle_post';
      const entries = await t.db
        .selectFrom('audit_entries')
        .select(['operator', 'action', 'changes'])
        .where('target', '=', `${noun}:${id}`)
        .orderBy('id')
        .execute();
      expect(entries.map((entry) => [entry.operator, entry.action])).toEqual([
        [moderator.account, `${noun}.hide`],
        [moderator.account, `${noun}.delete`],
      ]);
      // The second entry is the deletion. It keeps the removed text as `before`, with null for
      // `after`.
      expect(JSON.parse(entries[1].changes)).toEqual({ content: { before: '广告', after: null } });
    });

    it('the command line hides, restores and deletes through the same functions', async () => {
      const run = (action: string) => runAdminCommand(t.db, [action, subject.kind, String(id)]);
      expect(await run('hide')).toEqual({
        code: 0,
        output: `${subject.kind} ${id} by ann: hidden`,
      });
      expect(await whereListed(subject, id)).toEqual(subject.listed.hidden);
      expect((await run('restore')).code).toBe(0);
      expect(await reached(subject, bob, id)).toEqual([true, true]);
      expect(await run('delete')).toEqual({ code: 0, output: `${subject.kind} ${id} deleted` });
      // Once deleted, the entry cannot be hidden: the command ends with code 1 and the usual
      // message.
      expect(await run('hide')).toEqual({ code: 1, output: subject.missing });
    });

    // Queries and expected ids are functions because the ids exist only once `beforeEach` has run.
    // The limit of 2 leaves room for the bystander, so a filter that let it through would fail the
    // case. Bob wrote neither entry, so searching by him finds nothing although he reacted to
    // both.
    it.each([
      ['text', (): string => 'q=广告', (): number[] => [id]],
      ['a LIKE wildcard, taken as itself', () => 'q=%', () => []],
      ['member', () => `member=${bob.id}`, () => []],
      ['hidden only', () => 'hidden=true', () => [id]],
    ])('the console finds them by %s, newest first', async (_case, query, expected) => {
      await moderate(subject.kind, id, 'hide');
      const reply = await consoleRequest(t, {
        method: 'GET',
        url: `/admin/api/content/subjects/${subject.kind}?${query()}&limit=2`,
        cookie: moderator.cookie,
      });
      expect(reply.statusCode, reply.body).toBe(200);
      expect((reply.json().items as { id: number }[]).map((item) => item.id)).toEqual(expected());
    });

    it('pages newest first by its cursor', async () => {
      // Follows the cursor recursively until `next` is null. With a limit of 1, the first call
      // gives the newer entry and the second the older one, so the ids come back as `[id, kept]`.
      const all = async (after?: string): Promise<number[]> => {
        const reply = await consoleRequest(t, {
          method: 'GET',
          url: `/admin/api/content/subjects/${subject.kind}?member=${ann.id}&limit=1${after ? `&after=${after}` : ''}`,
          cookie: moderator.cookie,
        });
        const { items, next } = reply.json<{ items: { id: number }[]; next: string | null }>();
        return [...items.map((item) => item.id), ...(next ? await all(next) : [])];
      };
      const ids = await all();
      expect(ids.slice(0, 2)).toEqual([id, kept]);
      // Sorts a copy, because `sort` changes the array it is called on and would make the
      // comparison meaningless.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    });

    it('refuses an unknown one with 404, changing nothing', async () => {
      const reply = await moderate(subject.kind, 999_999, 'hide');
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: subject.missing });
    });
  },
);

describe('deleting a request', () => {
  it('keeps its free order', async () => {
    // Takes the first entry of the table, which has to remain the help-choose one.
    const [request] = SUBJECTS;
    const id = await request.make('免单的帮选');
    // Filed by calling the function directly, so bob's single vote is enough here, although
    // `records` offers the application only from five votes of others.
    await fileApplication(t.db, {
      requestId: id,
      memberId: ann.id,
      title: '免单的帮选',
      ordersn: 'ORDER-123456',
      now: 1000,
    });
    await moderate('helpchoose', id, 'delete');
    const kept = await t.db
      .selectFrom('free_orders')
      .select(['request_id', 'state', 'ordersn'])
      .where('request_id', '=', id)
      .execute();
    // The row must still carry the deleted request's id, so removing a request may neither cascade
    // to its free order nor clear the reference.
    expect(kept).toEqual([{ request_id: id, state: 2, ordersn: 'ORDER-123456' }]);
  });
});
