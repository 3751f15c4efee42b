/*
 * Checks what the app is told about its version: the mode from getset and the list of switches
 * from moduleopens. Each outer block opens its own server in beforeAll and closes it in afterAll,
 * one with demo data and one without. The tests just read through the two endpoints, so within a
 * block they do not depend on each other. The expected values of the first block rest on the
 * setMode and setSwitch calls made in its setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMode, setSwitch } from '../../appVersions.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

describe('with demo data', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
    // Version 1.0.0 on type 1 gets mode 1, which getset reports as is_show 1; type 2 is left as
    // seeded and answers 2.
    await setMode(t.db, '1.0.0', 1, 1);
    // On type 2, switch 3 gets status 0; type 1 keeps its own switch 3.
    await setSwitch(t.db, '1.0.0', 2, 3, 0);
  });
  afterAll(() => t.close());

  describe('index/version/getset', () => {
    // Whatever does not match a known version and type falls back to 2. '1abc' must not be read as
    // 1, or it would answer 1 like the first case.
    it.each([
      ['a version set to reduced mode', { version: '1.0.0', type: 1 }, 1],
      ['a version in full mode', { version: '1.0.0', type: 2 }, 2],
      ['an unknown version', { version: '9.9.9', type: 1 }, 2],
      ['an unknown platform', { version: '1.0.0', type: 3 }, 2],
      ['a type that is not a number', { version: '1.0.0', type: '1abc' }, 2],
      ['no fields at all', {}, 2],
    ])('answers %s', async (_case, fields, isShow) => {
      expect(await t.post('index/version/getset', fields)).toEqual({
        status: 0,
        msg: '',
        result: { is_show: isShow },
      });
    });
  });

  describe('index/helpcheck/moduleopens', () => {
    it.each([
      ['1.0.0', 1],
      ['1.0.0', 2],
      ['0.0.1', 1],
      ['0.0.1', 2],
    ])('lists the 36 switches of %s type %s in index order', async (vid, type) => {
      const reply = await t.post('index/helpcheck/moduleopens', { vid, type }, { form: 'qs' });
      expect(reply.status).toBe(2000);
      // The ids run from 0 to 35 in order, so an entry's position equals its id and the tests can
      // pick switches by index.
      expect(reply.result.map((entry: { id: number }) => entry.id)).toEqual(
        Array.from({ length: 36 }, (_, idx) => idx),
      );
      expect(reply.result[5]).toEqual({ id: 5, name: '微信登录', status: 1 });
    });

    it('shows a switch the operator turned off', async () => {
      const reply = await t.post('index/helpcheck/moduleopens', { vid: '1.0.0', type: 2 });
      expect(reply.result[3].status).toBe(0);
      // Exactly one entry is off, so turning off switch 3 did not touch the others.
      expect(reply.result.filter((entry: { status: number }) => entry.status !== 1)).toHaveLength(
        1,
      );
    });

    // A list is refused even when it holds a known value, as ['1.0.0'] does; its first item is not
    // taken in its place.
    it.each([
      ['an unknown version', { vid: '9.9.9', type: 1 }],
      ['an unknown platform', { vid: '1.0.0', type: 3 }],
      ['a type that is not a number', { vid: '1.0.0', type: 'ios' }],
      ['a list of types', { vid: '1.0.0', type: ['1', '2'] }],
      ['a list of versions', { vid: ['1.0.0'], type: 1 }],
      ['no fields', {}],
    ])('refuses %s with 2001 so the app falls back', async (_case, fields) => {
      expect(await t.post('index/helpcheck/moduleopens', fields)).toEqual({
        status: 2001,
        msg: '未知版本',
        result: null,
      });
    });
  });
});

describe('without demo data', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());

  // This list has to exist without the seed.
  it('still has the fallback list "0.0.1" type 1, all on', async () => {
    const reply = await t.post('index/helpcheck/moduleopens', { vid: '0.0.1', type: 1 });
    expect(reply.status).toBe(2000);
    expect(reply.result).toHaveLength(36);
    expect(reply.result.every((entry: { status: number }) => entry.status === 1)).toBe(true);
  });

  // The same version and type is answered with 2000 in the seeded block above.
  it('knows no other version', async () => {
    expect((await t.post('index/helpcheck/moduleopens', { vid: '1.0.0', type: 1 })).status).toBe(
      2001,
    );
  });
});
