/*
 * Checks that replies shared by visitors are kept in memory, yet dropped once the catalogue's
 * version in the database moves. The tests write in two ways: through functions such as
 * releaseProduct, whose effect must show at once, and straight to a table, which stays hidden
 * until catalogueChanged runs. The feed tests share one server and depend on their order, since
 * the later ones read the product the first one publishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.ts';
import { releaseProduct } from '../publishing/products.ts';
import { claimProduct, giveUpProduct } from '../product/claims.ts';
import { DEMO_MEMBER } from '../seed/20-members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { adPictures, categoryPage } from './content.ts';
import { feedPage } from './feed.ts';
import { catalogueChanged } from './sharedCache.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: true });
});
afterAll(() => t.close());

describe('the feed’s first pages, kept for every visitor', () => {
  // Members but no products yet: whatever is published lands on the first page.
  let shop: TestServer;
  let publisher: number;
  beforeAll(async () => {
    shop = await createTestServer({ seed: ['20-members'] });
    const member = await shop.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_MEMBER.username)
      .executeTakeFirstOrThrow();
    publisher = Number(member.id);
  });
  afterAll(() => shop.close());

  const firstPage = { limit: 20, offset: 0 };
  const feed = () => feedPage(shop.db, shop.settings, firstPage);

  it('shows a product published through the app at once, and a claim and its giving up', async () => {
    const before = await shop.post('xcx/Product/productlike', { page: 1, pagesize: 20 });
    // Reading the empty page first gives the cache something to drop. Without it, the read after
    // publishing would be a first read and prove nothing.
    expect(before.result).toEqual([]);
    const outcome = await releaseProduct(shop.db, publisher, {
      barcode: '6901234500017',
      title: '刚发布的好物',
      remarks: '',
      thumbs: [],
    });
    if (!('published' in outcome)) return expect.fail('not published');
    const after = await shop.post('xcx/Product/productlike', { page: 1, pagesize: 20 });
    expect(after.result).toMatchObject([
      { id: outcome.published, title: '刚发布的好物', claim: 2 },
    ]);

    // The claim goes from 2 to 1 and back to 2: publishing leaves it at 2, giving up makes it 1,
    // claiming restores 2. A kept page that outlived either write would show the previous number.
    expect(await giveUpProduct(shop.db, publisher, outcome.published)).toBe(true);
    expect((await feed())[0].claim).toBe(1);
    expect(await claimProduct(shop.db, publisher, outcome.published)).toBe('claimed');
    expect((await feed())[0].claim).toBe(2);
  });

  it('keeps a page while nothing was written through the catalogue, and drops it at a write', async () => {
    // The read after the direct update must come within KEPT_MS (10 seconds) of the page being
    // kept, because an older entry is computed again even when the version has not moved.
    const [first] = await feed();
    // Written behind the catalogue's back: the kept page still answers.
    await shop.db
      .updateTable('products')
      .set({ title: '改过的标题' })
      .where('id', '=', first.id)
      .execute();
    expect((await feed())[0].title).toBe(first.title);
    await catalogueChanged(shop.db);
    expect((await feed())[0].title).toBe('改过的标题');
  });

  it('sends a kept page as the same text it would serialise, and the new page after a write', async () => {
    const feedText = async () =>
      (await shop.inject('xcx/Product/productlike', { page: 1, pagesize: 20 })).body;
    const first = await feedText();
    // Made once for the kept page, then sent again as it is.
    expect(await feedText()).toBe(first);
    // Text is compared, not fields, so the key order status, msg, result matters here.
    const reply = { status: 10026, msg: '获取成功', result: await feed() };
    expect(first).toBe(JSON.stringify(reply));
    const [kept] = JSON.parse(first).result as { id: number }[];
    await shop.db
      .updateTable('products')
      .set({ title: '又改的标题' })
      .where('id', '=', kept.id)
      .execute();
    await catalogueChanged(shop.db);
    const after = JSON.parse(await feedText());
    expect(after).toMatchObject({ status: 10026, msg: '获取成功' });
    expect(after.result[0]).toMatchObject({ id: kept.id, title: '又改的标题' });
  });
});

describe('banners and categories, kept for every visitor', () => {
  // Both functions take the database handle, so one reader can serve either process. They touch
  // t.settings only when called, because t is still unset while this table is built.
  it.each([
    [
      'the banners of a place',
      async (db: Db) => (await adPictures(db, t.settings, 2)).map((row) => row.pic),
      (db: Db) => db.deleteFrom('ad_pictures').where('place', '=', 2).execute(),
    ],
    [
      'the first page of categories',
      async (db: Db) =>
        (await categoryPage(db, t.settings, { limit: 10, offset: 0 })).map((row) => row.name),
      (db: Db) => db.updateTable('categories').set({ name: '新分类名' }).execute(),
    ],
  ])('%s: emptied by a write in another process', async (_case, read, write) => {
    // A second process on the same database: its memory is its own.
    const other = await openDatabase(t.settings);
    try {
      const before = await read(other);
      // With no rows the write would change nothing, and the kept answer could not be told from a
      // fresh one.
      expect(before.length).toBeGreaterThan(0);
      await write(t.db);
      // The direct write leaves the version alone, so the second handle's entry still matches.
      // catalogueChanged then moves the version through t.db, and the other handle notices because
      // it compares with the database on its next read.
      expect(await read(other)).toEqual(before);
      await catalogueChanged(t.db);
      expect(await read(other)).not.toEqual(before);
      expect(await read(other)).toEqual(await read(t.db));
    } finally {
      await other.destroy();
    }
  });
});
