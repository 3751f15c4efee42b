// What the console edits around the catalogue reaches the app's own routes at their next call:
// categories and labels, the ad pictures of a place, articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategories, addLabels } from '../testing/catalogue.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import {
  createArticle,
  createBanner,
  createGrouping,
  listGroupings,
  orderBanners,
  orderGroupings,
  updateArticle,
  updateBanner,
  updateGrouping,
} from './contentEdits.ts';

let t: TestServer;
/**
 * Goes with each edit below as the one who makes it; the listing call takes no actor.
 */
const actor = { operator: 'editor', address: '192.0.2.8' };

beforeAll(async () => {
  t = await createTestServer();
  // 8 is the highest id, which is why the category made in the first test is expected to be 9.
  await addCategories(t.db, [3, 4, 8]);
  await addLabels(t.db, [15, 16]);
  await t.db.insertInto('article_categories').values({ id: 7, name: '新手帮助' }).execute();
});
afterAll(() => t.close());

/**
 * One type for the rows of several routes; just id is common to all of them, so the rest is
 * optional.
 */
type Listed = { id: number; status?: number; pic?: string; title?: string };
const ids = (rows: Listed[]) => rows.map((row) => row.id);

describe('categories and labels', () => {
  it('a new category comes last; an order puts the named ones first', async () => {
    // The blanks around the name are there to be trimmed: ' 家居 ' has to come back as '家居'.
    const made = await createGrouping(t.db, t.settings, actor, 'categories', { name: ' 家居 ' });
    expect(made).toMatchObject({ id: 9, name: '家居', hidden: false });
    await orderGroupings(t.db, actor, 'categories', [9, 4]);
    const reply = await t.post('index/product/getcategory', { page: 1, pagesize: 10 });
    // Just 9 and 4 were named; 3 and 8 follow in the order they had before.
    expect(ids(reply.result)).toEqual([9, 4, 3, 8]);
    const pages = [];
    let after: string | undefined;
    // Follows the cursor until no page is left. With four rows and a limit of 3, the first pass
    // gives three ids and a cursor, the second gives the last id and ends the loop.
    do {
      const page = await listGroupings(t.db, t.settings, 'categories', { after, limit: 3 });
      pages.push(ids(page.items));
      // next is null on the last page, while the after option takes a string or undefined.
      after = page.next ?? undefined;
    } while (after);
    expect(pages).toEqual([[9, 4, 3], [8]]);
  });

  it('a hidden label is sent as hidden (status 1), which the home feed leaves out', async () => {
    await updateGrouping(t.db, t.settings, actor, 'labels', 16, { hidden: true });
    const reply = await t.post('index/product/getlabel');
    // The hidden label stays in the reply with status 1; dropping it is left to the reader of the
    // list.
    expect(reply.result.map((row: Listed) => [row.id, row.status])).toEqual([
      [15, 0],
      [16, 1],
    ]);
  });

  it('refuses an order naming a row that is not there, changing nothing', async () => {
    // The field names the position of the bad id: 99 stands at index 1. The valid 16 comes before
    // it, so an order written row by row would already have moved it.
    await expect(orderGroupings(t.db, actor, 'labels', [16, 99])).rejects.toMatchObject({
      field: 'ids.1',
    });
    // Label 16 is still listed although the test above hid it, so both ids can be compared.
    expect(ids((await t.post('index/product/getlabel')).result)).toEqual([15, 16]);
  });
});

describe('ad pictures', () => {
  it('are added last in their place, ordered, and hidden from the app', async () => {
    const first = await createBanner(t.db, t.settings, actor, {
      place: 5,
      pic: 'https://cdn.example.com/a.jpg',
    });
    const second = await createBanner(t.db, t.settings, actor, {
      place: 5,
      pic: 'https://cdn.example.com/b.jpg',
    });
    // Asks the app's route anew at each call, so each edit is checked by what the app would
    // receive next.
    const shown = async () => ids((await t.post('index/index/adpic', { place: 5 })).result);
    expect(await shown()).toEqual([first.id, second.id]);
    // Naming just the second picture moves it to the front, and the unnamed first one follows.
    await orderBanners(t.db, actor, 5, [second.id]);
    expect(await shown()).toEqual([second.id, first.id]);
    await updateBanner(t.db, t.settings, actor, second.id, { hidden: true });
    expect(await shown()).toEqual([first.id]);
  });

  it('take only http(s) addresses or this server’s pictures', async () => {
    // One address that runs script, one that carries its data inline, and one with another
    // transfer scheme.
    for (const pic of ['javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://x/y.jpg']) {
      await expect(createBanner(t.db, t.settings, actor, { place: 6, pic })).rejects.toMatchObject({
        field: 'pic',
      });
    }
    // An empty place shows that the refused pictures were not stored before the error was thrown.
    expect((await t.post('index/index/adpic', { place: 6 })).result).toEqual([]);
  });
});

describe('articles', () => {
  it('are sanitised on save, listed in their list, and gone when hidden', async () => {
    // The content mixes what has to go with what may stay: a style, an event handler, an image
    // with a script source and a form, around plain text and an ordinary link.
    const article = await createArticle(t.db, t.settings, actor, {
      categoryId: 7,
      title: '如何领券',
      content:
        '<p style="position:fixed" onmouseover="x()">先领券<img src="javascript:1"><a href="https://a.example/">看</a></p><form><input></form>',
    });
    const shown = await t.post('xcx/article/contentarticle', { aid: article.id });
    // The image keeps its tag but loses its source, the link gains target and rel, and the form
    // disappears together with its input.
    expect(shown.result.content).toBe(
      '<p>先领券<img><a href="https://a.example/" target="_blank" rel="noopener noreferrer">看</a></p>',
    );
    expect(ids((await t.post('xcx/article/getarticle', { catid: 7 })).result)).toEqual([
      article.id,
    ]);
    // Hiding has to work on both routes: the title leaves the list, and the article can no longer
    // be opened by its id.
    await updateArticle(t.db, t.settings, actor, article.id, { hidden: true });
    expect((await t.post('xcx/article/getarticle', { catid: 7 })).result).toEqual([]);
    expect((await t.post('xcx/article/contentarticle', { aid: article.id })).status).not.toBe(2000);
  });
});
