/*
 * Checks that seeking a page by key gives the rows OFFSET would give, and that positions found
 * once are not read again. The members table is filled once, and its ids, newest first, serve as
 * the expected answer from which each case slices its page. Positions are remembered under a list
 * name, so cases that share a name build on earlier calls, while a new name starts with nothing
 * known.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import type { Db } from '../db/index.ts';
import {
  ANCHOR_STEP,
  pagePosition,
  seekPage,
  skippingReader,
  type IdKey,
  type KeyReader,
} from './pageAnchors.ts';

let t: TestServer;
/** Every member's id, newest first: the list the cases page through. */
let all: number[];
/**
 * Eight full steps and 70 rows more: the end of the list falls between anchors, and the last page
 * of 20 holds 10 rows.
 */
const ROWS = 8 * ANCHOR_STEP + 70;
/** Pages of 20 between two anchors. */
const PAGES = ANCHOR_STEP / 20;

// Members newest first, from a member on: a list ordered by its own key.
const membersAfter = (db: Db) => (after: IdKey | undefined) => {
  // The strict `<` leaves out the key's own row, so reading resumes at the row after it. Kysely's
  // `where` returns a new query, which is why the result is assigned back.
  let query = db.selectFrom('members').select('id');
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
};

beforeAll(async () => {
  t = await createTestServer();
  // Inserts at most 500 rows at a time; `Math.min` cuts the last batch to what is left.
  for (let start = 0; start < ROWS; start += 500) {
    await t.db
      .insertInto('members')
      .values(
        Array.from({ length: Math.min(500, ROWS - start) }, (_, i) => ({
          username: `m${start + i}`,
          created_at: 1,
        })),
      )
      .execute();
  }
  // Read back from the table, so the cases do not depend on which ids the database gave out.
  all = (await membersAfter(t.db)(undefined).execute()).map((row) => row.id);
});
afterAll(() => t.close());

describe('deep pages sought from anchors', () => {
  it('an anchor is the key the distance past the one before, none past the list’s end', async () => {
    const read = skippingReader(membersAfter(t.db));
    // Distances count rows and `all` counts from 0, so the key one step in is at `ANCHOR_STEP -
    // 1`. Two steps on from there is the end of the third.
    expect(await read(undefined, ANCHOR_STEP)).toEqual({ id: all[ANCHOR_STEP - 1] });
    expect(await read({ id: all[ANCHOR_STEP - 1] }, 2 * ANCHOR_STEP)).toEqual({
      id: all[3 * ANCHOR_STEP - 1],
    });
    // Just 70 rows follow the eighth anchor, less than a step, so there is no key to return.
    expect(await read({ id: all[8 * ANCHOR_STEP - 1] }, ANCHOR_STEP)).toBeUndefined();
  });

  // Each list name starts cold, so the first call of a deep page reads all its anchors at once.
  it.each([
    ['the first page', 'cold first', 1, 20],
    ['the page ending at an anchor', 'cold end', PAGES, 20],
    ['the page starting at an anchor', 'cold start', PAGES + 1, 20],
    ['a page three anchors deep', 'cold deep', 3 * PAGES + 2, 20],
    ['the last, short page', 'cold last', Math.ceil(ROWS / 20), 20],
    ['a page past the end', 'cold past', 9 * PAGES + 3, 20],
    ['a long page across anchors', 'cold long', 2, (5 * ANCHOR_STEP) / 2],
  ])('%s is the page OFFSET gives', async (_case, list, page, size) => {
    // The long page is page 2 with two and a half steps per page, so it runs from 2.5 steps to 5.
    // Past the end, `slice` gives an empty array, and so must the seek.
    const offset = (page - 1) * size;
    const keys = await seekPage(t.db, list, { offset, limit: size }, membersAfter(t.db));
    expect(keys.map((key) => key.id)).toEqual(all.slice(offset, offset + size));
  });

  it('a deep page’s first call reads its anchor and its start; its later calls read nothing', async () => {
    const reads: number[] = [];
    const read = skippingReader(membersAfter(t.db));
    const counted: KeyReader<IdKey> = (after, distance) => {
      reads.push(distance);
      return read(after, distance);
    };
    // Lies 40 rows past the third anchor, so the cold call needs two reads: three steps to the
    // anchor, then 40 to the page's start. Later calls skip ahead from whichever remembered key
    // lies before them. The last one reads less than five steps, so it too starts from a known key
    // and not from the top.
    const offset = 3 * ANCHOR_STEP + 40;
    // [offset, reads made, where the page starts]
    const calls: [number, number[], { after?: IdKey; skip: number }][] = [
      [offset, [3 * ANCHOR_STEP, 40], { after: { id: all[offset - 1] }, skip: 0 }],
      [offset, [], { after: { id: all[offset - 1] }, skip: 0 }],
      [offset + 20, [], { after: { id: all[offset - 1] }, skip: 20 }],
      [offset - 20, [], { after: { id: all[3 * ANCHOR_STEP - 1] }, skip: 20 }],
      [5 * ANCHOR_STEP, [ANCHOR_STEP + 60], { after: { id: all[5 * ANCHOR_STEP - 1] }, skip: 0 }],
    ];
    for (const [at, made, position] of calls) {
      // Emptied in place, because `counted` keeps pushing into this same array.
      reads.length = 0;
      expect(await pagePosition(t.db, 'counted', at, counted), `offset ${at}`).toEqual(position);
      expect(reads, `offset ${at}`).toEqual(made);
    }
  });

  it('pages read one after another from warm anchors agree with OFFSET', async () => {
    // Deep first, then back, past the end, and between known anchors.
    const pages = [
      3 * PAGES + 4,
      PAGES + 1,
      PAGES + 2,
      2 * PAGES + 1,
      10 * PAGES,
      7 * PAGES,
      3 * PAGES + 1,
      1,
    ];
    // The pages share the name `warm`, so their order matters. Page `10 * PAGES` starts past the
    // end and must come back empty without upsetting the pages asked for after it; `3 * PAGES + 1`
    // starts exactly at an anchor.
    for (const page of pages) {
      const offset = (page - 1) * 20;
      const keys = await seekPage(t.db, 'warm', { offset, limit: 20 }, membersAfter(t.db));
      expect(
        keys.map((key) => key.id),
        `page ${page}`,
      ).toEqual(all.slice(offset, offset + 20));
    }
  });
});
