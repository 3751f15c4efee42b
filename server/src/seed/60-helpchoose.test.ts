/*
 * Checks the seeded help-choose board and its notice line through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

describe('the help-choose demo data', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
  });
  afterAll(() => t.close());

  it('fills the board with voted, talked-about requests, and the notice line', async () => {
    const board = await t.post('index/helpcheck/helpchecklist', { mid: '', page: 1, pagesize: 20 });
    // Twelve requests are seeded and one of them is not public, so the bound of ten leaves some
    // room.
    expect(board.result.length).toBeGreaterThanOrEqual(10);
    // Each request is seeded with at least two votes.
    expect(board.result.every((r: { allnum: number }) => r.allnum >= 2)).toBe(true);
    expect(board.result.some((r: { commentnum: number }) => r.commentnum > 0)).toBe(true);
    const notices = (await t.post('index/helpcheck/gonggao')).result;
    // One notice for the granted free order and one for the pending; sorting makes their order
    // irrelevant.
    expect(notices.map((n: { issingle: number }) => n.issingle).sort()).toEqual([0, 2]);
    const help = await t.post('xcx/article/contentarticle', { aid: 21 });
    expect(help.result.content).toContain('帮选');
  });
});
