// Contract routes: the fields are checked before the handler, in the route's order and words,
// and the reply leaves through the compiled serialiser exactly as the handler gave it.
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Answer, Field, defineAppRoute } from '../../../contract/app/route.ts';
import { helpchooseRoutes } from '../../../contract/app/helpchoose.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import {
  contractReplyProblem,
  createTestServer,
  type TestFields,
  type TestServer,
} from '../testing/testServer.ts';
import { contractAction, serialiserFor } from './appRoute.ts';

let t: TestServer;
let ann: TestMember;
/**
 * The help request launched in `beforeAll` and the first of its two products; the tests below send
 * these ids and expect them back.
 */
let hid: number;
let mug: number;

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  mug = await addTestProduct(t.db, { title: '马克杯' });
  const cup = await addTestProduct(t.db, { title: '保温杯' });
  await t.db
    .insertInto('favourites')
    .values([mug, cup].map((product_id) => ({ member_id: ann.id, product_id, created_at: 1 })))
    .execute();
  const launched = await t.post('index/helpcheck/gohelpcheck', {
    title: '选哪个？',
    onepid: mug,
    twopid: cup,
    token: ann.token,
  });
  // The code comes back as text here, and `toBe` would fail on the number 2000.
  expect(launched.status).toBe('2000');
  // The id is read from the table, not from the reply. No order is given, so this relies on the
  // launch above having made the table's one row.
  const row = await t.db.selectFrom('help_requests').select('id').executeTakeFirstOrThrow();
  hid = row.id;
});
afterAll(() => t.close());

describe('a field the route cannot take', () => {
  // A function, because the table below is built while vitest collects the tests, before
  // `beforeAll` has set `ann`; reading the token at that point would throw.
  const signedIn = () => ({ token: ann.token });
  // The first row sends no token and a bad `hid`, yet gets 4001, since `contractAction` awaits the
  // member before it reads a field. In the fifth, `hid` passes, so `pid` is the first faulty name
  // and its words are used. The last row's field has no refusal of its own, so `fieldRefusal`
  // falls back to 4000 and names the field.
  it.each<[string, string, () => TestFields, number | string, string]>([
    ['the sign-in comes first', 'agreedhelp', () => ({ hid: 'x' }), 4001, '请先登录'],
    ['a missing id', 'agreedhelp', signedIn, 2001, '帮选不存在'],
    [
      'an id that is no number',
      'delmyneedhelp',
      () => ({ hid: '1e3', ...signedIn() }),
      2001,
      '帮选不存在',
    ],
    ['a list for one value', 'addforward', () => ({ hid: [String(hid)] }), 2001, '帮选不存在'],
    [
      'the second field',
      'agreedhelp',
      () => ({ hid, pid: '-1', ...signedIn() }),
      2001,
      '请选择帮选中的商品',
    ],
    ['a page that is no number', 'helpchecklist', () => ({ page: '2x' }), 4000, '页码有误'],
    ['a page out of range', 'helpchecklist', () => ({ page: '0' }), 4000, '页码有误'],
    [
      'a field without words of its own',
      'gohelpcheck',
      () => ({ title: 't', onetitle: ['a', 'b'], ...signedIn() }),
      4000,
      '参数有误：onetitle',
    ],
  ])('%s: %s', async (_case, action, fields, status, msg) => {
    const reply = await t.post(`index/helpcheck/${action}`, fields());
    expect(reply).toEqual({ status, msg, result: null });
  });

  it('answers in the refusal shape of a route that has its own', async () => {
    // A list is refused even with a single number in it. `fieldRefusal` spreads the refusal's
    // extras after the shared keys, which adds `error` and `message` here.
    const reply = await t.post('index/index/yanzhengma', { mobile: ['13800000000'] });
    const msg = '请输入有效的手机号码';
    expect(reply).toEqual({ status: 1, msg, result: null, error: 1, message: msg });
  });

  it('hands the handler converted values: a blank page is the first, a padded id the same id', async () => {
    const board = await t.post('index/helpcheck/helpchecklist', { page: ' ', pagesize: '1' });
    expect(board).toMatchObject({ status: 2000, result: [{ id: hid }] });
    // With a `hid` of 1 this sends 001, which has to be converted to the number 1; the reply's
    // `id` must be that number, not the padded text.
    const detail = await t.post('index/helpcheck/detailhelp', { hid: `00${hid}` });
    expect(detail).toMatchObject({ status: 2000, result: { id: hid, onepid: mug } });
  });
});

describe('a contract whose field converts deeper than its own codec', () => {
  it('does not load, rather than hand the handler an unconverted value', () => {
    const spec = defineAppRoute({
      route: 'index/test/nested',
      member: 'none',
      fields: Type.Object({ ids: Type.Array(Field.id({ status: 2001, msg: '无' })) }),
      reply: Answer(2000, Type.Null()),
      codes: { ok: 2000 },
    });
    // The throw comes from `converterOf` while `contractAction` prepares the fields, so it is
    // synchronous and needs no request. `Field.id` sits inside the array's items, where
    // `holdsCodec` finds it. The handler's own error has other words, so it could not satisfy the
    // pattern.
    expect(() => contractAction(spec, () => Promise.reject(new Error('not run')))).toThrow(
      /own codec/,
    );
  });
});

describe('serialising from the reply schema', () => {
  const loose = defineAppRoute({
    route: 'index/test/loose',
    member: 'none',
    fields: Type.Object({}),
    // Not exact: a field the handler adds passes the schema but the serialiser leaves it out.
    reply: Answer(2000, Type.Object({ kept: Type.Integer() })),
    codes: { ok: 2000 },
  });
  // `body` is spread last, so it overrides the default success reply. The text comes from the
  // serialiser the route would get; undefined means no problem was found.
  const send = (spec: typeof loose, body: Record<string, unknown>) => {
    const shaped = { status: 2000, msg: '好', result: null, ...body };
    return contractReplyProblem(spec, shaped, serialiserFor(spec, shaped)(shaped));
  };

  it('finds a field the serialiser would drop', () => {
    // `extra` passes the loose schema but is missing from the serialised text, so the two differ;
    // without it they agree.
    expect(send(loose, { result: { kept: 1, extra: 'x' } })).toMatch(/serialised as/);
    expect(send(loose, { result: { kept: 1 } })).toBeUndefined();
  });

  it('finds a reply that strays from its schema: a coerced value, a text code', () => {
    const spec = helpchooseRoutes.detailhelp;
    // fast-json-stringify can write the text '1' as the number 1 in an integer field, so the
    // output alone could hide this mistake.
    const shaped = { status: 2000, msg: '好', result: { id: '1' }, avatar: [] };
    expect(contractReplyProblem(spec, shaped, '{}')).toMatch(/result/);
    // The app compares by value, but the server answers the code as the route always did.
    const asText = { status: '2000', msg: '好', result: null };
    // `serialiserFor` compares codes strictly, so '2000' does not count as the success code 2000.
    // Whichever serialiser it picks instead must keep the quotes.
    expect(serialiserFor(spec, asText)(asText)).toBe(JSON.stringify(asText));
  });

  it('sends a refusal in the shape every route shares', async () => {
    // The raw body is compared as text, so the order of the keys matters as well as their values.
    const response = await t.inject('index/helpcheck/miandan', { hid, token: ann.token });
    expect(response.body).toBe(
      JSON.stringify({ status: 2001, msg: '订单号不能为空', result: null }),
    );
  });
});
