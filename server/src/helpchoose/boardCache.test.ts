/*
 * Reads the first page of the request board through a test server and checks which writes must
 * replace its kept copy. Each case starts with new products, favourites for both members and one
 * request by ann, and with the page already read once so that a copy exists. Writes that change
 * what is listed must show at once, while votes, comments and free-order states must appear
 * without the kept version moving. The last case repeats the check between two processes. The
 * cases share the server and the variables below, so they have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { HELPCHOOSE } from '../catalogue/sharedCache.ts';
import { CODES } from '../../../contract/codes.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, newestOwnId, type TestMember } from '../testing/members.ts';
import {
  expectAsFresh,
  expectShownAtOnce,
  inOtherProcess,
  keptVersion,
} from '../testing/keptPages.ts';
import { FREE_STATES } from './freeOrders.ts';
import { deleteSubject, setSubjectHidden } from './subjectModeration.ts';
import { NOT_PUBLIC, boardPage } from './requests.ts';
import type { RequestRecord } from '../../../contract/helpchoose.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let mug: number;
let cup: number;
let request: number;
const actor = { operator: 'moderator', address: '192.0.2.10' };

/**
 * The handle is a parameter so that the same read can go through another process's database as
 * well as this one's.
 */
const board = (viewer: TestMember | undefined, db: Db = t.db) =>
  boardPage(db, t.settings, viewer?.id, { offset: 0, limit: 20 });
/**
 * Gives undefined when the request is not on the page, which is how a hidden request is recognised
 * below.
 */
const shown = (rows: RequestRecord[]) => rows.find((row) => row.id === request);
/**
 * Returns a function instead of running the update: the table of cases is built before
 * `beforeEach` has set `request`, so the id may only be read when the case runs.
 */
const requestSet = (values: { title?: string; one_title?: string; status?: number }) => () =>
  t.db.updateTable('help_requests').set(values).where('id', '=', request).execute();

/**
 * Goes through the route, so the rules of launchRequest apply: the member must have both mug and
 * cup as favourites. launchRequest returns no id, hence the lookup of the member's newest row.
 */
async function launch(member: TestMember, title: string) {
  const reply = await t.post('index/helpcheck/gohelpcheck', {
    title,
    onetitle: '白色',
    twotitle: '蓝色',
    onepid: mug,
    twopid: cup,
    token: member.token,
  });
  // A refused launch must stop here, or the lookup could return an older request of the same
  // member.
  expect(reply.status).toBe(CODES.helpchoose.launched);
  return newestOwnId(t.db, 'help_requests', member.id);
}

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
});
afterAll(() => t.close());

beforeEach(async () => {
  // Products of their own for each case: one case deletes one, and its requests with it.
  mug = await addTestProduct(t.db, { thumb: 'products/mug.jpg' });
  cup = await addTestProduct(t.db, { thumb: 'products/cup.jpg' });
  // Four rows, two members by two products. Bob needs his pair for the case in which he launches a
  // request himself.
  await t.db
    .insertInto('favourites')
    .values(
      [ann, bob].flatMap((member) =>
        [mug, cup].map((product_id) => ({ member_id: member.id, product_id, created_at: 1 })),
      ),
    )
    .execute();
  // Ann launches this same title in each case, often within the 60 seconds in which launchRequest
  // drops a repeat. The new product ids make it a different launch; with shared products no new
  // row would be made.
  request = await launch(ann, '选哪个？');
  // Kept from here on.
  await board(ann);
});

describe('the board’s first page, kept for every visitor', () => {
  it.each([
    ['its title edited', requestSet({ title: '改过的问题' })],
    ['a choice renamed', requestSet({ one_title: '米白' })],
    ['listed for the launcher only', requestSet({ status: NOT_PUBLIC })],
    [
      'a product’s picture changed',
      () =>
        t.db
          .updateTable('products')
          .set({ thumb: 'products/new.jpg' })
          .where('id', '=', cup)
          .execute(),
    ],
    ['a product deleted', () => t.db.deleteFrom('products').where('id', '=', mug).execute()],
    ['hidden by a moderator', () => setSubjectHidden(t.db, actor, 'helpchoose', request, true)],
    ['deleted by a moderator', () => deleteSubject(t.db, actor, 'helpchoose', request)],
    ['a new request', () => launch(bob, '再选一个')],
  ])('shows at once: %s', async (_case, write) => {
    await expectShownAtOnce(t, (db) => board(ann, db), write);
  });

  it('reads votes, comments and the free-order state per page, each viewer’s own vote, without emptying it', async () => {
    const version = await keptVersion(t.db, HELPCHOOSE);
    const voted = await t.post('index/helpcheck/agreedhelp', {
      hid: request,
      pid: mug,
      token: bob.token,
    });
    expect(voted.status).toBe(CODES.helpchoose.voted);
    const commented = await t.post('index/helpcheck/commenthelp', {
      hid: request,
      content: '白色好看',
      token: bob.token,
    });
    expect(commented.status).toBe(CODES.helpchoose.commentsDone);
    await t.db
      .insertInto('free_orders')
      .values({
        request_id: request,
        member_id: ann.id,
        title: '选哪个？',
        ordersn: '20261226000001',
        state: FREE_STATES.pending,
        applied_at: 1,
        changed_at: 1,
      })
      .execute();
    // A share counts but is not shown.
    await t.db
      .updateTable('help_requests')
      .set({ forwards: 3 })
      .where('id', '=', request)
      .execute();
    // An unchanged version means that none of the writes above emptied the kept page, so the
    // numbers expected next have to be read apart from it.
    expect(await keptVersion(t.db, HELPCHOOSE)).toBe(version);
    // Bob's one vote is for mug, the first product of the launch, so the first choice and the
    // total both stand at 1.
    const live = { onelikenum: 1, allnum: 1, commentnum: 1, issingle: FREE_STATES.pending };
    // `pid` is the viewer's own vote: mug for bob, 0 for ann, who has not voted. Bob's must not
    // reach ann through the page they share.
    expect(shown(await board(bob))).toMatchObject({ ...live, pid: mug });
    expect(shown(await board(ann))).toMatchObject({ ...live, pid: 0 });
    await expectAsFresh(t, (db) => board(bob, db));
  });

  it('is emptied in another process by a write in this one', async () => {
    await inOtherProcess(t.settings, async (other) => {
      // This read makes the other process keep its own copy. Without it the read after the write
      // would be a first one and prove nothing.
      expect(shown(await board(ann, other))).toBeDefined();
      await setSubjectHidden(t.db, actor, 'helpchoose', request, true);
      expect(shown(await board(ann, other))).toBeUndefined();
    });
  });
});
