/*
 * Checks the two demo drafts through the API, first as a list and then one by its barcode.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInDemoMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: true });
});
afterAll(() => t.close());

it('gives the demo member drafts to finish, one with pictures', async () => {
  const { token } = await signedInDemoMember(t.db);
  const drafts = await t.post('index/member/getarchive', { token });
  expect(drafts.status).toBe(10021);
  // The first draft was saved one hour ago and the second two, so the list runs from the newest.
  expect(drafts.result.map((d: { barcode: string }) => d.barcode)).toEqual([
    '6901234567892',
    '96385074',
  ]);
  // The stored paths of three product pictures come back as full URLs.
  expect(drafts.result[0].thumbs).toEqual([
    expect.stringMatching(/^http.*\/public\/media\/catalogue\//),
    expect.anything(),
    expect.anything(),
  ]);
  const draft = await t.post('index/Vuderozovovo/archive', { token, barcode: '96385074' });
  expect(draft).toMatchObject({ status: 10021, result: { title: '手冲咖啡滤杯', thumbs: [] } });
});
