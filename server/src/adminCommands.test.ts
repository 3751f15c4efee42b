/*
 * Checks the version and switch commands on a test server that is created before and closed after
 * each test. A change is made through runAdminCommand and read back through `list` or through the
 * routes the app calls, so both sides have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USAGE, ranges, runAdminCommand } from './adminCommands.ts';
import { createTestServer, type TestServer } from './testing/testServer.ts';

describe('the operator command', () => {
  let t: TestServer;
  beforeEach(async () => {
    // The demo versions and their switches are all these commands work on.
    t = await createTestServer({ seed: ['10-switches'] });
  });
  afterEach(() => t.close());

  const run = (...args: string[]) => runAdminCommand(t.db, args);

  it('lists every version with its mode and switch states', async () => {
    // These two changes make the list show a gap in a run (0-4,6-35) and a version that has a mode
    // but no switches.
    await run('switch', '1.0.0', '2', '5', 'off');
    await run('mode', '2.0.0', '1', '1');
    const { code, output } = await run('list');
    expect(code).toBe(0);
    expect(output.split('\n')).toEqual([
      '0.0.1 type 1 (iOS)  mode 2 (full, not set)  36 switches, on: 0-35; off: none',
      '0.0.1 type 2 (Android)  mode 2 (full)  36 switches, on: 0-35; off: none',
      '1.0.0 type 1 (iOS)  mode 2 (full)  36 switches, on: 0-35; off: none',
      '1.0.0 type 2 (Android)  mode 2 (full)  36 switches, on: 0-4,6-35; off: 5',
      '2.0.0 type 1 (iOS)  mode 1 (reduced)  no switches (the app falls back to the base list)',
    ]);
  });

  it('sets the mode the app is told', async () => {
    expect((await run('mode', '1.0.0', '2', '1')).code).toBe(0);
    expect((await t.post('index/version/getset', { version: '1.0.0', type: 2 })).result).toEqual({
      is_show: 1,
    });
    await run('mode', '1.0.0', '2', '2');
    expect((await t.post('index/version/getset', { version: '1.0.0', type: 2 })).result).toEqual({
      is_show: 2,
    });
  });

  it('turns a switch off and on again', async () => {
    // Picks the switch by position, so it relies on the reply listing switches in index order from
    // 0.
    const statusOf5 = async () =>
      (await t.post('index/helpcheck/moduleopens', { vid: '1.0.0', type: 1 })).result[5].status;
    expect(await run('switch', '1.0.0', '1', '5', 'off')).toEqual({
      code: 0,
      output: '1.0.0 type 1 (iOS): switch 5 off',
    });
    expect(await statusOf5()).toBe(0);
    await run('switch', '1.0.0', '1', '5', 'on');
    expect(await statusOf5()).toBe(1);
  });

  it('gives a new version a full list before setting its switch', async () => {
    // Version 3.0.0 is not in the seed, so this single change has to leave 36 switches behind,
    // with only the last one asked for turned off.
    await run('switch', '3.0.0', '2', '35', 'off');
    const reply = await t.post('index/helpcheck/moduleopens', { vid: '3.0.0', type: 2 });
    expect(reply.status).toBe(2000);
    expect(reply.result).toHaveLength(36);
    expect(reply.result[35].status).toBe(0);
    expect(reply.result[34].status).toBe(1);
  });

  it('refuses an index past the list without changing anything', async () => {
    expect(await run('switch', '1.0.0', '1', '36', 'off')).toEqual({
      code: 1,
      output: '1.0.0 type 1 (iOS) has switches 0 to 35, not 36',
    });
    // A stored switch 36 would make the line end in "off: 36", which this prefix catches.
    expect((await run('list')).output).not.toContain('off: 3');
  });

  it.each([
    [[]],
    [['help']],
    [['list', 'extra']],
    [['mode', '1.0.0', '1']],
    [['mode', '1.0.0', '1', '3']],
    [['mode', '1.0.0', '9', '1']],
    [['mode', 'no spaces please', '1', '1']],
    [['switch', '1.0.0', '1', 'five', 'on']],
    [['switch', '1.0.0', '1', '5', 'maybe']],
    [['switch', '1.0.0', '1', '-1', 'on']],
  ])('answers %j with the usage and exit code 2', async (args) => {
    const { code, output } = await runAdminCommand(t.db, args);
    expect(code).toBe(2);
    // A problem line may stand before the usage, hence toContain; of these rows only the empty one
    // yields the usage alone.
    expect(output).toContain(USAGE);
  });
});

describe('ranges', () => {
  // Covers no run, a run of one, and a run that reaches the last element.
  it.each([
    [[], 'none'],
    [[7], '7'],
    [[0, 1, 2, 5, 7, 8], '0-2,5,7-8'],
  ])('writes %j as %s', (numbers, expected) => {
    expect(ranges(numbers)).toBe(expected);
  });
});
