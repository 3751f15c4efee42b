/*
 * Checks a member's favourites list through its route, then the query plan behind it. One server
 * with four products serves all the cases, three of them favoured by ann and one by bob. The cases
 * only read, so none depends on another having run. The expected orders follow from the times
 * given in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { favouritesQuery } from './favourites.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
/**
 * Product ids by title, so that the expectations can name a product; the titles must therefore
 * differ.
 */
const products: Record<string, number> = {};

/**
 * The time is passed in because the list sorts by it; rows stamped by the clock could fall in the
 * same second.
 */
async function favour(member: TestMember, product: number, at: number) {
  await t.db
    .insertInto('favourites')
    .values({ member_id: member.id, product_id: product, created_at: at })
    .execute();
}

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  for (const [i, title] of [
    '北欧陶瓷马克杯',
    '保温马克杯 MUG',
    '无线蓝牙耳机',
    '100%纯棉T恤',
  ].entries()) {
    // The index ends up in the picture's name: the earphones are third, so the first test expects
    // p2.jpg.
    products[title] = await addTestProduct(t.db, { title, thumb: `catalogue/p${i}.jpg` });
  }
  // Inserted with times 100, 300, 200, so newest first gives earphones, T-shirt, mug, which the
  // order of insertion would not.
  await favour(ann, products['北欧陶瓷马克杯'], 100);
  await favour(ann, products['无线蓝牙耳机'], 300);
  await favour(ann, products['100%纯棉T恤'], 200);
  // Bob's product also has 马克 in its title: a search that forgot the member would return it to
  // ann.
  await favour(bob, products['保温马克杯 MUG'], 100);
});
afterAll(() => t.close());

const titles = (reply: { result: { title: string }[] }) => reply.result.map((p) => p.title);

describe('index/helpcheck/collectlist', () => {
  it('lists the member of the token, newest favourite first, with id and thumb', async () => {
    // `mid` names bob, the token ann: the list is ann's.
    const reply = await t.post('index/helpcheck/collectlist', { mid: bob.id, token: ann.token });
    expect(reply.status).toBe(2000);
    expect(titles(reply)).toEqual(['无线蓝牙耳机', '100%纯棉T恤', '北欧陶瓷马克杯']);
    expect(reply.result[0]).toMatchObject({
      id: products['无线蓝牙耳机'],
      thumb: `${t.settings.siteRoot}public/media/catalogue/p2.jpg`,
    });
  });

  it.each([
    ['an empty title', '', ['无线蓝牙耳机', '100%纯棉T恤', '北欧陶瓷马克杯']],
    ['a title of spaces', '   ', ['无线蓝牙耳机', '100%纯棉T恤', '北欧陶瓷马克杯']],
    ['part of a title', '马克', ['北欧陶瓷马克杯']],
    ['a percent sign', '100%', ['100%纯棉T恤']],
    ['a wildcard alone', '_', []],
    ['another member’s favourite', 'MUG', []],
  ])('with %s', async (_case, title, expected) => {
    // `%` and `_` are wildcards in SQL's LIKE and must be matched as plain characters here: as a
    // wildcard, `_` alone would find all three of ann's favourites instead of none.
    const reply = await t.post('index/helpcheck/collectlist', {
      mid: ann.id,
      title,
      token: ann.token,
    });
    expect(titles(reply)).toEqual(expected);
  });

  it('pages when asked to', async () => {
    // Both pages are asked for at once, so page 2 cannot count on page 1 having been answered
    // first. Three favourites at two a page split into two and one.
    const pages = await Promise.all(
      [1, 2].map((page) =>
        t.post('index/helpcheck/collectlist', { page, pagesize: 2, token: ann.token }),
      ),
    );
    expect(pages.map(titles)).toEqual([['无线蓝牙耳机', '100%纯棉T恤'], ['北欧陶瓷马克杯']]);
  });

  it.each([
    [{}, 4001],
    [{ token: 'f'.repeat(64) }, 4001],
    [{ token: 'x', mid: 1 }, 4001],
  ])('refuses a visitor %j', async (fields, status) => {
    // A `mid` does not stand in for a token: with an invalid token it is refused just as a request
    // with no fields is.
    expect(await t.post('index/helpcheck/collectlist', fields)).toMatchObject({ status });
  });

  it.each([
    ['all favourites, newest first from the index', '', true, { skip: 0 }],
    ['those of a title', '马克', false, { skip: 0 }],
    [
      'all favourites from an anchor',
      '',
      true,
      { after: { created_at: 5000, product_id: 70 }, skip: 40 },
    ],
  ])('%s are read through the member index', async (_case, title, ordered, position) => {
    // Only the plan matters here, not the rows. Without a title the order must come from the
    // index, from an anchor too; with a title the query joins products and that is not asked of
    // it.
    await expectIndexedPlan(t.db, favouritesQuery(t.db, ann.id, title, position, 500), {
      index: ['favourites_member_recent', 'favourites_pk'],
      tables: ['favourites', 'products'],
      ordered,
    });
  });
});
