/*
 * Runs sign-in tokens through a real test server and directly through `issueToken` and
 * `resolveMember`. One server and two members, made once before the tests, are shared by them all,
 * and each member's token comes from `issueToken` rather than from a sign-in route. The HTTP cases
 * post to probe routes that report which member a token resolved to.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { issueToken, resolveMember } from './sessions.ts';

const probeApi = fileURLToPath(new URL('../testing/probe-api/', import.meta.url));

describe('the signed-in member', () => {
  let t: TestServer;
  let ann: { id: number; token: string };
  let bob: { id: number; token: string };

  async function addMember(nickname: string) {
    // The hash is never verified here; it only has to be present, so that the later check that
    // `resolveMember` drops it means something.
    const { id } = await t.db
      .insertInto('members')
      .values({ nickname, password_hash: 'scrypt$secret', created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, token: await issueToken(t.db, id) };
  }

  beforeAll(async () => {
    t = await createTestServer({ apiDir: probeApi });
    ann = await addMember('安');
    bob = await addMember('博');
  });
  afterAll(() => t.close());

  // The 64 `a`s fit the token pattern, so only the lookup by hash can turn them down; the quoted
  // string fails the pattern before any query.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token never issued', { token: 'a'.repeat(64) }],
    ['a token in the wrong shape', { token: "' or 1=1 --" }],
    ['a list for a token', { token: ['x'] }],
  ])('refuses %s with 4001 请先登录', async (_case, fields) => {
    expect(await t.post('index/probe/whoami', fields)).toEqual({
      status: 4001,
      msg: '请先登录',
      result: null,
    });
  });

  it('gives the route its own refusal', async () => {
    expect(await t.post('index/probe/whoamicustom')).toEqual({
      status: 10086,
      msg: '请登录后评论',
      result: null,
    });
  });

  // Each request pairs one member's token with the other's id, so an answer taken from `mid` would
  // fail both ways.
  it('knows the member by the token alone, whatever mid says', async () => {
    expect((await t.post('index/probe/whoami', { mid: bob.id, token: ann.token })).result).toBe(
      ann.id,
    );
    expect((await t.post('index/probe/whoami', { mid: ann.id, token: bob.token })).result).toBe(
      bob.id,
    );
  });

  // Fields and expected ids are functions because this table is built while tests are being
  // collected, before `beforeAll` has set `ann`.
  it.each([
    ['a good token', () => ({ token: ann.token }), () => ann.id],
    ['a bad token', () => ({ token: 'b'.repeat(64) }), () => null],
    ['no token', () => ({}), () => null],
  ])('finds the optional member for %s', async (_case, fields, expected) => {
    expect((await t.post('index/probe/maybe', fields())).result).toBe(expected());
  });

  it('stores only a hash of the token and hides the password hash', async () => {
    const stored = await t.db.selectFrom('member_tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(ann.token);
    const member = await resolveMember(t.db, ann.token);
    expect(member).toMatchObject({ id: ann.id, nickname: '安', sex: 0, created_at: 1_700_000_000 });
    expect(member).not.toHaveProperty('password_hash');
  });

  // A second token adds a session beside the first one; its 64 hex digits are 32 random bytes.
  it('issues a different token each time', async () => {
    const again = await issueToken(t.db, ann.id);
    expect(again).toMatch(/^[0-9a-f]{64}$/);
    expect(again).not.toBe(ann.token);
    expect((await resolveMember(t.db, again))?.id).toBe(ann.id);
  });
});
