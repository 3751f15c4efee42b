// The access matrix: every route that takes `token` (testing/memberRoutes.ts), tried by member
// B on member A's data, signed out, and with forged and expired tokens. A's rows are checked in
// the database, not only in the reply.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal, type ActionContext } from '../http/action.ts';
import { emptyFields } from '../http/fields.ts';
import { issueToken } from '../account/sessions.ts';
import { loadRegistry } from '../http/registry.ts';
import { addTestMember } from '../testing/members.ts';
import {
  A_PRIVATE,
  aRowsEverywhere,
  makeWorld,
  memberRoutes,
  type MemberRoute,
  type World,
} from '../testing/memberRoutes.ts';
import { createTestServer, type TestFields, type TestServer } from '../testing/testServer.ts';

const apiDir = fileURLToPath(new URL('./', import.meta.url));
let t: TestServer;
let w: World;
let expiredToken: string;

beforeAll(async () => {
  t = await createTestServer();
  w = await makeWorld(t.db);
  expiredToken = await issueToken(t.db, w.a.id);
  await t.db
    .updateTable('member_tokens')
    .set({ last_used_at: 1 })
    .where('member_id', '=', w.a.id)
    .execute();
  // A signs in again: that session is good, the older ones are long unused.
  w.a.token = await issueToken(t.db, w.a.id);
});
afterAll(() => t.close());

const keyOf = (route: string) => route.toLowerCase();

/** A reply without the fields that change with every request. */
function steady(reply: unknown, entry: MemberRoute): unknown {
  const changing = new Set(entry.changing ?? []);
  return JSON.parse(JSON.stringify(reply, (key, value) => (changing.has(key) ? undefined : value)));
}

/** The same fields with `mid` naming someone else, or no one: what an honest request sends. */
function naming(fields: TestFields, mid?: number): TestFields {
  const rest = { ...fields };
  delete rest.mid;
  return mid === undefined ? rest : { ...rest, mid };
}

describe.each(memberRoutes.map((entry) => [entry.route, entry] as [string, MemberRoute]))(
  '%s',
  (_route, entry) => {
    let ids: Record<string, number> = {};
    const snapshot = async () => ({
      common: await aRowsEverywhere(t.db, w.a),
      own: await entry.aRows?.(t.db, w, ids),
    });
    beforeAll(async () => {
      ids = (await entry.setup?.(t.db, w)) ?? {};
    });

    it('lets member B neither read nor change member A’s data', async () => {
      const b = await addTestMember(t.db, '乙');
      const before = await snapshot();
      const reply = await t.post(entry.route, { ...entry.fields(w, ids), token: b.token });
      expect(await snapshot()).toEqual(before);
      const text = JSON.stringify(reply);
      for (const secret of Object.values(A_PRIVATE)) expect(text).not.toContain(secret);
      if (entry.visitorsToo || entry.showsOnlyOwn) {
        // B has nothing of their own yet: B sees what any member with nothing sees, not A's marks.
        const fresh = await addTestMember(t.db, '丁');
        const freshReply = await t.post(entry.route, {
          ...naming(entry.fields(w, ids), fresh.id),
          token: fresh.token,
        });
        expect(steady(reply, entry)).toEqual(steady(freshReply, entry));
      }
    });

    it.each([
      ['no token', () => undefined],
      ['a forged token', () => 'f'.repeat(64)],
      ['a token in the wrong shape', () => `${w.a.token}x`],
      ['an expired token of A', () => expiredToken],
    ])('answers %s as a visitor, changing nothing', async (_case, token) => {
      const before = await snapshot();
      const sent = token();
      const fields = { ...entry.fields(w, ids), ...(sent === undefined ? {} : { token: sent }) };
      const reply = await t.post(entry.route, fields);
      expect(await snapshot()).toEqual(before);
      if (entry.visitorsToo) {
        const visitor = await t.post(entry.route, naming(entry.fields(w, ids)));
        expect(steady(reply, entry)).toEqual(steady(visitor, entry));
      } else {
        expect(reply).toMatchObject({ status: entry.signedOutStatus ?? 4001 });
      }
    });
  },
);

describe('the list of member routes', () => {
  it('holds every route that asks who the member is', async () => {
    const registry = await loadRegistry(apiDir);
    const listed = new Set(memberRoutes.map((entry) => keyOf(entry.route)));
    const missing: string[] = [];
    for (const [key, action] of registry) {
      // Set from the callbacks below, which narrowing does not follow.
      let asked = false as boolean;
      const ctx: ActionContext = {
        fields: emptyFields(),
        files: [],
        address: '198.18.0.1',
        db: t.db,
        settings: t.settings,
        outside: t.outside,
        member: async () => {
          asked = true;
          throw new Refusal(4001, '请先登录');
        },
        optionalMember: async () => {
          asked = true;
          return null;
        },
      };
      await action(ctx).catch(() => undefined);
      if (asked && !listed.has(key)) missing.push(key);
    }
    expect(missing, 'add these routes to server/src/testing/memberRoutes.ts').toEqual([]);
  });

  it('names only routes that exist', async () => {
    const registry = await loadRegistry(apiDir);
    const unknown = memberRoutes.filter((entry) => !registry.has(keyOf(entry.route)));
    expect(unknown.map((entry) => entry.route)).toEqual([]);
  });
});
