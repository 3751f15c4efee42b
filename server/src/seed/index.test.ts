/*
 * Runs seedDemo by hand on a server started without demo data, a new one for each test, because
 * the first run on a database changes what later runs do. The tests cover repeated runs, settings
 * made before seeding, and the resulting switches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMode } from '../appVersions.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { seedDemo } from './index.ts';

describe('seedDemo', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await createTestServer();
  });
  afterEach(() => t.close());

  it('runs each seed module once per database', async () => {
    expect(await seedDemo(t.db, t.settings)).toContain('10-switches');
    await setMode(t.db, '1.0.0', 1, 1);
    // An empty list means no module claimed its name again, so the mode set just above stays.
    expect(await seedDemo(t.db, t.settings)).toEqual([]);
    expect(
      (await t.post('index/version/getset', { version: '1.0.0', type: 1 })).result.is_show,
    ).toBe(1);
    const runs = await t.db.selectFrom('seed_runs').select('name').execute();
    expect(runs.map((run) => run.name)).toContain('10-switches');
  });

  it('keeps what the operator set before the demo data arrived', async () => {
    // Here the mode is set first, so the seed has to leave an existing choice alone.
    await setMode(t.db, '1.0.0', 2, 1);
    await seedDemo(t.db, t.settings);
    expect(
      (await t.post('index/version/getset', { version: '1.0.0', type: 2 })).result.is_show,
    ).toBe(1);
  });

  it('turns on every switch of the demo versions', async () => {
    await seedDemo(t.db, t.settings);
    const rows = await t.db
      .selectFrom('module_switches')
      .select(['version', 'type', 'status'])
      .execute();
    const versions = new Set(rows.map((row) => `${row.version}/${row.type}`));
    expect([...versions].sort()).toEqual(['0.0.1/1', '0.0.1/2', '1.0.0/1', '1.0.0/2']);
    // That is 144 rows over the four version and type pairs; seeding more or fewer switches means
    // changing this number.
    expect(rows).toHaveLength(4 * 36);
    expect(rows.every((row) => row.status === 1)).toBe(true);
  });
});
