/*
 * Checks the read routes for ad pictures, categories, labels and articles through a test server,
 * and the yuan formatter directly. beforeAll fills the database once and the tests only read from
 * it, so they do not depend on their order. The rows are chosen so that order, paging and picture
 * addresses show in the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addCategories, addLabels } from '../testing/catalogue.ts';
import { yuan } from './money.ts';

let t: TestServer;
/**
 * The prefix a stored relative picture path should have once it is sent to the app.
 */
let media: string;

beforeAll(async () => {
  t = await createTestServer();
  media = `${t.settings.siteRoot}public/media/`;
  // Eleven categories, one more than the page size of 10 used below, so that the second page holds
  // just number 16.
  await addCategories(t.db, [3, 4, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  // Category 15 gets status 1 and is still expected on the first page: the list does not filter by
  // status.
  await t.db.updateTable('categories').set({ status: 1 }).where('id', '=', 15).execute();
  await addLabels(t.db, [2, 15]);
  // The two rows of place 2 are inserted against their sort order, so a reply in insertion or id
  // order would fail. One is a full address and the other a stored path, which covers both kinds
  // of picture.
  await t.db
    .insertInto('ad_pictures')
    .values([
      { place: 2, pic: 'catalogue/b-2-1.jpg', sort: 1 },
      { place: 2, pic: 'https://cdn.example/b.jpg', sort: 0 },
      { place: 1, pic: 'catalogue/guide-1.jpg', sort: 0 },
      { place: 8, pic: 'catalogue/poster.jpg', sort: 0 },
      { place: 10, pic: 'catalogue/b-10-0.jpg', sort: 0 },
    ])
    .execute();
  await t.db
    .insertInto('article_categories')
    .values([{ id: 7, name: '新手帮助' }])
    .execute();
  // Article 31 sorts before 30 although its id is higher, which tells sort order from id order.
  // Its content holds a media: reference that has to be expanded. Article 40 belongs to no
  // category.
  await t.db
    .insertInto('articles')
    .values([
      {
        id: 31,
        catid: 7,
        title: '如何领券',
        content: '<p>先领券</p><img src="media:catalogue/guide-1.jpg">',
        sort: 1,
        created_at: 1,
      },
      { id: 30, catid: 7, title: '收益到账', content: '<p>次月结算</p>', sort: 2, created_at: 1 },
      { id: 40, catid: null, title: '新人攻略', content: '<p>欢迎</p>', sort: 0, created_at: 1 },
    ])
    .execute();
});
afterAll(() => t.close());

describe('ad pictures', () => {
  it.each([
    ['index/index/adpic', { place: 2 }, 'q'],
    ['index/Index/adpic', { place: '2' }, 'qs'],
  ] as const)('%s by the place field, in their order', async (route, fields, form) => {
    const reply = await t.post(route, fields, { form });
    // Place 2 is sent once as a number and once as text, and both have to be understood.
    expect(reply.status).toBe(2000);
    expect(reply.result.map((p: { pic: string }) => p.pic)).toEqual([
      'https://cdn.example/b.jpg',
      `${media}catalogue/b-2-1.jpg`,
    ]);
  });

  it.each([
    ['xcx/index/adpic/place/8', 'catalogue/poster.jpg'],
    ['xcx/newbanben/adpic/place/10', 'catalogue/b-10-0.jpg'],
  ])('%s by the place in the route', async (route, pic) => {
    // The body asks for place 2 on purpose: the place in the route has to win over it.
    const reply = await t.post(route, { place: 2 });
    expect(reply.result).toEqual([
      { id: expect.any(Number), place: Number(route.split('/').pop()), pic: `${media}${pic}` },
    ]);
  });

  // A missing place and one that is not a number are refused alike.
  it.each([[{}], [{ place: 'home' }]])('refuses a place like %j', async (fields) => {
    expect(await t.post('index/index/adpic', fields)).toEqual({
      status: 4000,
      msg: '广告位有误',
      result: null,
    });
  });

  it('an empty place answers an empty list', async () => {
    expect((await t.post('index/index/adpic', { place: 6 })).result).toEqual([]);
  });
});

describe('categories and labels', () => {
  it.each(['index/product/getcategory', 'xcx/newbanben/appgetcategory'])(
    '%s pages the categories in their order',
    async (route) => {
      const first = await t.post(route, { pagesize: 10, page: 1 });
      expect(first.status).toBe(2001);
      expect(first.result.map((c: { id: number }) => c.id)).toEqual([
        3, 4, 8, 9, 10, 11, 12, 13, 14, 15,
      ]);
      expect(first.result[0]).toEqual({
        id: 3,
        name: '分类3',
        thumb: `${media}catalogue/c-3.jpg`,
        status: 0,
      });
      // Page 2 skips the first ten rows, so one of the eleven is left.
      const second = await t.post(route, { pagesize: 10, page: 2 });
      expect(second.result.map((c: { id: number }) => c.id)).toEqual([16]);
    },
  );

  it('the member zone is category 16, asked in path form', async () => {
    const reply = await t.post('index/product/getcateone/cateid/16', {}, { form: 'path' });
    expect(reply).toEqual({
      status: 2001,
      msg: '获取成功',
      result: { id: 16, name: '分类16', thumb: `${media}catalogue/c-16.jpg`, status: 0 },
    });
  });

  // 99 is a proper number that matches no category and gives 4004; x is no number at all and gives
  // 4000.
  it.each([
    ['index/product/getcateone/cateid/99', { status: 4004, msg: '分类不存在', result: null }],
    ['index/product/getcateone/cateid/x', { status: 4000, msg: '分类有误', result: null }],
  ])('%s is refused', async (route, refusal) => {
    expect(await t.post(route, {}, { form: 'path' })).toEqual(refusal);
  });

  it('labels come all at once with their status', async () => {
    // No paging fields are sent, and the reply still holds both labels.
    const reply = await t.post('index/product/getlabel');
    expect(reply.status).toBe(2001);
    expect(reply.result).toEqual([
      { id: 2, name: '标签2', thumb: `${media}catalogue/l-2.jpg`, status: 0 },
      { id: 15, name: '标签15', thumb: `${media}catalogue/l-15.jpg`, status: 0 },
    ]);
  });
});

describe('articles', () => {
  it('lists the titles of an article category in their order', async () => {
    const reply = await t.post('xcx/article/getarticle', { catid: 7 });
    expect(reply).toEqual({
      status: 2000,
      msg: '获取成功',
      result: [
        { id: 31, title: '如何领券' },
        { id: 30, title: '收益到账' },
      ],
    });
    // Category 8 was never added to article_categories; an unknown category answers like an empty
    // one.
    expect((await t.post('xcx/article/getarticle', { catid: 8 })).result).toEqual([]);
  });

  // The index route calls the id acid and the xcx route aid, which may stand in the path or in the
  // body as text.
  it.each([
    ['index/article/contentarticle', { acid: 31 }],
    ['xcx/article/contentarticle/aid/31', {}],
    ['xcx/article/contentarticle', { aid: '31' }],
  ])('%s sends the article with its pictures as addresses', async (route, fields) => {
    const reply = await t.post(route, fields);
    expect(reply.status).toBe(2000);
    // The media: reference comes back as a full address, while the rest of the content is
    // unchanged.
    expect(reply.result).toEqual({
      id: 31,
      catid: 7,
      title: '如何领券',
      content: `<p>先领券</p><img src="${media}catalogue/guide-1.jpg">`,
    });
  });

  // An id that matches nothing gives 4004, while a blank or non-numeric one gives 4000 with the
  // message of its own field.
  it.each([
    [
      'index/article/contentarticle',
      { acid: 99 },
      { status: 4004, msg: '文章不存在', result: null },
    ],
    ['index/article/contentarticle', { acid: '' }, { status: 4000, msg: '文章有误', result: null }],
    [
      'xcx/article/getarticle',
      { catid: 'seven' },
      { status: 4000, msg: '文章分类有误', result: null },
    ],
  ])('%s with %j is refused', async (route, fields, refusal) => {
    expect(await t.post(route, fields)).toEqual(refusal);
  });
});

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1990, '19.90'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
    ['3001', '30.01'],
  ])('%j fen shows as %s', (fen, text) => {
    // The cases cover padding (5 fen is 0.05), a kept trailing zero (1990 is 19.90), a negative
    // amount, and fen given as text.
    expect(yuan(fen)).toBe(text);
  });
});
