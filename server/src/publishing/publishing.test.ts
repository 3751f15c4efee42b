/*
 * Runs publishing, drafts, giving up a product and product lookup by posting to a test server's
 * routes, and reads the database directly where the answer alone proves too little. One server,
 * its database and three uploaded pictures are set up before the tests and shared by them all.
 * Rows left by one test are therefore visible to the next, which is why tests that publish or save
 * take a barcode from a running counter. The last group checks query plans instead of answers.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { ownUploadPath, sweepUnusedUploads } from '../media/uploads.ts';
import { mediaUrl } from '../settings.ts';
import { createTestServer, type TestFields, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { validBarcode } from './barcodes.ts';

let t: TestServer;
/** Addresses upfile handed out, of three real pictures. */
let pictures: string[];
// The uploads run one after another, so `pictures[0]` to `pictures[2]` follow the order of the
// colours. Different colours give three different files, which lets the tests on picture order
// tell them apart.
beforeAll(async () => {
  t = await createTestServer();
  pictures = [];
  for (const colour of ['#f4b304', '#4c8bf5', '#34a853']) {
    const data = await sharp({
      create: { width: 40, height: 30, channels: 3, background: colour },
    })
      .jpeg()
      .toBuffer();
    const reply = await t.post(
      'index/upload/upfile',
      {},
      { files: [{ field: 'files', filename: 'photo.jpg', mimetype: 'image/jpeg', data }] },
    );
    // Stops the setup at a refused upload; otherwise later tests would send an undefined address
    // and fail far from the cause.
    expect(reply.status).toBe(10015);
    pictures.push(reply.result);
  }
});
afterAll(() => t.close());

// Valid EAN-13 codes, each used by one test.
let next = 0;
/**
 * Builds twelve digits and tries each check digit until the validator accepts one. The first call
 * gives the body 690001000000, whose weighted sum is 27 + 6 + 3 = 36, so the code is
 * 6900010000004. Validity here means what `validBarcode` says; the fixed codes in the barcode
 * table are what hold that function to account.
 */
function freshBarcode(): string {
  const body = `690${String(1000000 + next++).padStart(9, '0')}`;
  for (let check = 0; check < 10; check++) if (validBarcode(body + check)) return body + check;
  throw new Error('no check digit');
}

/**
 * `more` is spread last, so a test can replace any field, the barcode included.
 */
const writing = (member: TestMember, barcode: string, more: TestFields = {}): TestFields => ({
  barcode,
  token: member.token,
  title: '云南小粒咖啡豆',
  remarks: '香气足，酸度低',
  ...more,
});

const release = (member: TestMember, barcode: string, more: TestFields = {}) =>
  t.post('index/Vuderozovovo/release', writing(member, barcode, more));

/**
 * Returns the whole list, so that a test can see no row, one row or an unwanted second one.
 */
const productsOf = (barcode: string) =>
  t.db.selectFrom('products').selectAll().where('barcode', '=', barcode).execute();

describe('barcodes', () => {
  // Each valid code is paired with the same code one check digit higher. 690123456789 has an
  // allowed length of twelve, but its first eleven digits sum to 103 and call for a 7, so the
  // final 9 is refused.
  it.each([
    ['6901234567892', true],
    ['6901234567893', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['036000291453', false],
    ['690123456789', false],
    ['69012345678a', false],
    ['', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(validBarcode(code)).toBe(valid);
  });
});

describe('index/Vuderozovovo/release', () => {
  it('publishes the product with its pictures, owned by the publisher, and answers its pid', async () => {
    const ann = await addTestMember(t.db, 'ann');
    const barcode = freshBarcode();
    // The pictures go in against their upload order, so the main picture can only match if it is
    // the first one sent.
    const reply = await release(ann, barcode, { thumbs: [pictures[1], pictures[0]] });
    expect(reply).toMatchObject({ status: 10012, msg: '发布成功' });
    const [product] = await productsOf(barcode);
    expect(reply.pid).toBe(product.id);
    expect(product).toMatchObject({
      owner_id: ann.id,
      title: '云南小粒咖啡豆',
      remarks: '香气足，酸度低',
      thumb: ownUploadPath(t.settings, pictures[1]),
      thumbs: JSON.stringify([pictures[1], pictures[0]].map((a) => ownUploadPath(t.settings, a))),
    });
    // The table holds media paths, while the details must answer the same addresses the upload
    // gave out, in the order sent.
    const details = await t.post('index/product/productdetails', { pid: product.id });
    expect(details.result).toMatchObject({
      mid: ann.id,
      claim: 2,
      remarks: '香气足，酸度低',
      thumbs: [pictures[1], pictures[0]],
    });
  });

  it('keeps one product per barcode, also for two members at the same moment', async () => {
    // Members are added before the race, so that only the release calls compete.
    const members = await Promise.all(['p1', 'p2', 'p3'].map((name) => addTestMember(t.db, name)));
    const barcode = freshBarcode();
    const replies = await Promise.all(members.map((member) => release(member, barcode)));
    // Any of the three may win, so the statuses are sorted before comparing. The comparison is
    // numeric because the default sort goes by text and would put 10012 before 1007.
    expect(replies.map((reply) => Number(reply.status)).sort((a, b) => a - b)).toEqual([
      1007, 1007, 10012,
    ]);
    const products = await productsOf(barcode);
    expect(products).toHaveLength(1);
    const winner = replies.find((reply) => reply.status === 10012);
    // The losers are told the id of the winner's product too, not just that the barcode is taken.
    expect(replies.every((reply) => reply.pid === products[0].id)).toBe(true);
    expect(winner?.pid).toBe(products[0].id);
  });

  it('asks for a sign-in with 2001 and stores nothing', async () => {
    // A valid barcode, so that the refusal can't be put down to the form.
    const barcode = freshBarcode();
    const reply = await t.post('index/Vuderozovovo/release', { barcode, token: '', title: 'x' });
    expect(reply).toEqual({ status: 2001, msg: '请先登录', result: null });
    expect(await productsOf(barcode)).toEqual([]);
  });

  // Each case spoils one field of a form that is otherwise accepted. Lengths are one over their
  // limits, and a name of two spaces counts as empty because it is trimmed first. The ten pictures
  // are one address repeated: they are still refused, since the count is checked before duplicates
  // are dropped.
  it.each([
    ['a wrong check digit', { barcode: '6901234567893' }, '商品条码有误'],
    ['no name', { title: '  ' }, '标题不能为空'],
    ['a name of 31 characters', { title: '豆'.repeat(31) }, '商品名称最多可输入30字'],
    ['a text of 151 characters', { remarks: '香'.repeat(151) }, '内容最多可输入150字'],
    ['a picture from elsewhere', { thumbs: ['http://elsewhere.example/a.jpg'] }, '图片地址有误'],
    ['a script address', { thumbs: ['javascript:alert(1)'] }, '图片地址有误'],
    ['a picture that was never stored', { thumbs: ['MEDIA/uploads/none.jpg'] }, '图片地址有误'],
    [
      'an upload address this server never handed out',
      { thumbs: [`MEDIA/uploads/ab/ab${'0'.repeat(30)}.jpg`] },
      '图片地址有误',
    ],
    [
      'a way out of the media folder',
      { thumbs: ['MEDIA/uploads/..%2F..%2Flili.sqlite'] },
      '图片地址有误',
    ],
    ['ten pictures', { thumbs: Array(10).fill('UPLOAD') }, '最多上传9张图片'],
  ])('refuses %s with 10013 and stores nothing', async (_case, change: TestFields, msg) => {
    const bob = await addTestMember(t.db, 'bob');
    const barcode = freshBarcode();
    // The table of cases is built before `beforeAll` has run, when there are no settings or
    // pictures yet. It therefore writes `MEDIA/` and `UPLOAD`, which are swapped for the real
    // addresses here.
    const media = mediaUrl(t.settings, '');
    const fields: TestFields = { ...change };
    const thumbs = change.thumbs;
    if (Array.isArray(thumbs))
      fields.thumbs = thumbs.map((address) =>
        address === 'UPLOAD' ? pictures[0] : String(address).replace('MEDIA/', media),
      );
    const reply = await release(bob, barcode, fields);
    expect(reply).toEqual({ status: 10013, msg, result: null });
    expect(await productsOf(barcode)).toEqual([]);
  });

  it('stores the text as text', async () => {
    const cat = await addTestMember(t.db, 'cat');
    const barcode = freshBarcode();
    await release(cat, barcode, { title: '<img src=x onerror=alert(1)>', remarks: '<b>好</b>' });
    const [product] = await productsOf(barcode);
    expect(product.title).toBe('<img src=x onerror=alert(1)>');
    // Publishing writes the text to `remarks` and names no `content` column, so markup a member
    // sends must not turn up there.
    expect(product.content).toBe('');
  });
});

describe('drafts', () => {
  // Saving and reading share one route; `is_save` is what makes the call a save.
  const save = (member: TestMember, barcode: string, more: TestFields = {}) =>
    t.post('index/Vuderozovovo/archive', { ...writing(member, barcode, more), is_save: 1 });
  const read = (member: TestMember, barcode: string) =>
    t.post('index/Vuderozovovo/archive', { token: member.token, barcode });
  const list = (member: TestMember) => t.post('index/member/getarchive', { token: member.token });

  it('keeps one draft per member and barcode, and reads it back by barcode', async () => {
    const dan = await addTestMember(t.db, 'dan');
    const barcode = freshBarcode();
    expect(await save(dan, barcode, { thumbs: [pictures[0]] })).toMatchObject({ status: 0 });
    // The second save changes the title and puts another picture first, so the read below shows
    // that the draft was replaced and not merged.
    expect(
      await save(dan, barcode, { title: '咖啡豆 500g', thumbs: [pictures[2], pictures[0]] }),
    ).toMatchObject({ status: 0 });
    expect(await read(dan, barcode)).toMatchObject({
      status: 10021,
      result: { barcode, title: '咖啡豆 500g', thumbs: [pictures[2], pictures[0]] },
    });
    const drafts = await list(dan);
    expect(drafts.status).toBe(10021);
    expect(drafts.result).toHaveLength(1);
  });

  it('the sweep of unused uploads keeps the pictures a draft holds', async () => {
    const kay = await addTestMember(t.db, 'kay');
    await save(kay, freshBarcode(), { thumbs: [pictures[2]] });
    const name = pictures[2].slice(pictures[2].lastIndexOf('/') + 1);
    // Dates the upload back to 0, so that being recent can't be the reason the sweep spares it;
    // what remains is the draft that holds it.
    await t.db.updateTable('uploads').set({ created_at: 0 }).where('name', '=', name).execute();
    await sweepUnusedUploads(t.db, t.settings);
    const kept = await t.db
      .selectFrom('uploads')
      .select('in_use')
      .where('name', '=', name)
      .execute();
    expect(kept).toEqual([{ in_use: 1 }]);
  });

  it('another member can never read or delete a draft', async () => {
    const eve = await addTestMember(t.db, 'eve');
    const fay = await addTestMember(t.db, 'fay');
    const barcode = freshBarcode();
    await save(eve, barcode);
    // Takes the real id of the owner's draft, so that the other member's delete below names a row
    // that exists.
    const [draft] = (await list(eve)).result;
    expect(await read(fay, barcode)).toMatchObject({ status: 10030, result: null });
    expect(await list(fay)).toMatchObject({ status: 10030, msg: '什么都没哦~', result: [] });
    expect(
      await t.post('index/member/deletecaogao', { token: fay.token, arid: draft.id }),
    ).toMatchObject({ status: 1001 });
    // Looks at the table itself, since a refusing status would not prove that the row survived.
    const kept = await t.db.selectFrom('drafts').select('id').where('id', '=', draft.id).execute();
    expect(kept).toHaveLength(1);
    // The same request from the owner succeeds, which shows that the earlier one failed over the
    // member and not over the id.
    expect(
      await t.post('index/member/deletecaogao', { token: eve.token, arid: draft.id }),
    ).toMatchObject({ status: 0 });
    expect(await list(eve)).toMatchObject({ status: 10030, result: [] });
  });

  // Depends on `releaseProduct` deleting the draft in the same transaction as the insert, matched
  // by member and barcode.
  it('publishing uses up the publisher’s draft of that barcode', async () => {
    const gus = await addTestMember(t.db, 'gus');
    const barcode = freshBarcode();
    await save(gus, barcode);
    expect((await release(gus, barcode)).status).toBe(10012);
    expect(await read(gus, barcode)).toMatchObject({ status: 10030 });
  });

  // None of these calls sends a token. They answer 4001, unlike the release route, which answers
  // 2001.
  it.each([
    ['index/Vuderozovovo/archive', { barcode: '6901234567892' }],
    ['index/member/getarchive', {}],
    ['index/member/deletecaogao', { arid: 1 }],
    ['index/Product/giveupbanzhu', { pid: 1 }],
  ])('%s asks for a sign-in', async (route, fields) => {
    expect(await t.post(route, fields)).toMatchObject({ status: 4001 });
  });
});

describe('index/Product/giveupbanzhu', () => {
  const giveUp = (member: TestMember, pid: number) =>
    t.post('index/Product/giveupbanzhu', { mid: member.id, pid, token: member.token });
  // Throws when the product is missing, so that a vanished row can't pass for one without an
  // owner.
  const ownerOf = async (pid: number) =>
    (
      await t.db
        .selectFrom('products')
        .select('owner_id')
        .where('id', '=', pid)
        .executeTakeFirstOrThrow()
    ).owner_id;

  it('only the owner gives a product up; it is then unclaimed and can be claimed again', async () => {
    const hal = await addTestMember(t.db, 'hal');
    const ivy = await addTestMember(t.db, 'ivy');
    const barcode = freshBarcode();
    const pid = (await release(hal, barcode)).pid as number;
    // The stranger tries while the product still has its owner; after the owner has given it up, a
    // refusal would say nothing about ownership.
    expect(await giveUp(ivy, pid)).toMatchObject({ status: 2002 });
    expect(await ownerOf(pid)).toBe(hal.id);
    expect(await giveUp(hal, pid)).toMatchObject({ status: 0 });
    expect(await ownerOf(pid)).toBeNull();
    // Asks for a large page because products left by the other tests are in the same list.
    const unclaimed = await t.post('index/product/productlist', {
      claim: 1,
      page: 1,
      pagesize: 500,
    });
    expect(unclaimed.result.map((item: { id: number }) => item.id)).toContain(pid);
    expect(await t.post('index/Vuderozovovo/receive', { pid, token: ivy.token })).toMatchObject({
      status: 10016,
    });
  });

  it('a claimer who gives up may claim another product', async () => {
    const jo = await addTestMember(t.db, 'jo');
    const [first, second] = [await addTestProduct(t.db), await addTestProduct(t.db)];
    await t.post('index/Vuderozovovo/receive', { pid: first, token: jo.token });
    // Succeeding here also shows that the claim before it took effect, since only an owner can
    // give a product up.
    expect(await giveUp(jo, first)).toMatchObject({ status: 0 });
    expect(
      await t.post('index/Vuderozovovo/receive', { pid: second, token: jo.token }),
    ).toMatchObject({ status: 10016 });
  });
});

describe('finding a product to add', () => {
  it('tells the product of a barcode, or that there is none', async () => {
    const kim = await addTestMember(t.db, 'kim');
    const barcode = freshBarcode();
    // One lookup used before and after publishing, so the changed answer comes from the release
    // alone.
    const lookup = () => t.post('index/Vuderozovovo/bybarcode', { barcode });
    expect(await lookup()).toMatchObject({ status: 1001 });
    const pid = (await release(kim, barcode)).pid as number;
    expect(await lookup()).toMatchObject({ status: 10027, pid });
    // A malformed code is refused as a bad form, with a status different from that of a valid
    // barcode without a product.
    expect(await t.post('index/Vuderozovovo/bybarcode', { barcode: '123' })).toMatchObject({
      status: 10013,
    });
  });

  it('names the item of a marketplace page link, and nothing else', async () => {
    const pid = await addTestProduct(t.db, { title: '手冲咖啡壶', thumb: 'catalogue/pot.jpg' });
    const page = `${t.settings.siteRoot}public/market/item/${pid}`;
    expect(await t.post('index/Vuderozovovo/linkinfo', { link: `${page}?spm=1` })).toMatchObject({
      status: 10027,
      result: { title: '手冲咖啡壶', thumb: mediaUrl(t.settings, 'catalogue/pot.jpg') },
    });
    // The second link adds seven zeros to the id, so 12 would become 120000000: the right shape of
    // link, but no such product.
    for (const link of [
      'https://item.taobao.com/item.htm?id=1',
      `${page}0000000`,
      'file:///etc/passwd',
      '',
    ]) {
      // The link is passed as the message, so a failure inside the loop names the one that caused
      // it.
      expect(await t.post('index/Vuderozovovo/linkinfo', { link }), link).toMatchObject({
        status: 1001,
      });
    }
  });
});

describe('publishing plans', () => {
  it('the drafts list uses its index', async () => {
    // Written out by hand with the filter, order and limit of `draftsOf`; a change to that query
    // has to be repeated here, or the plan checked is no longer the one in use.
    const query = t.db
      .selectFrom('drafts')
      .select(['id', 'title'])
      .where('member_id', '=', 1)
      .orderBy('saved_at', 'desc')
      .orderBy('id', 'desc')
      .limit(100);
    await expectIndexedPlan(t.db, query, { index: 'drafts_member_saved', tables: ['drafts'] });
  });

  it('a barcode finds its product by the unique index', async () => {
    // The same lookup as `productOfBarcode`. The index matters beyond speed: its uniqueness is
    // what lets a single insert win when members publish one barcode together.
    const query = t.db.selectFrom('products').select('id').where('barcode', '=', '6901234567892');
    await expectIndexedPlan(t.db, query, { index: 'products_barcode', tables: ['products'] });
  });
});
