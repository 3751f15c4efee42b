/*
 * Checks that start-up failures of several shapes, from settings errors to a plain thrown string,
 * each come out as one readable line. Each row pairs a thrown value with the exact line expected.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUse } from './dataFolder.ts';
import { SettingsError } from './settings.ts';
import { describeStartError } from './startError.ts';

/**
 * Mimics Node's connection error, whose message already contains its code, so the expected line
 * has no "(ECONNREFUSED)" at its end. The 28P01 row shows the opposite case, where the code is
 * appended.
 */
const refused = (address: string) =>
  Object.assign(new Error(`connect ECONNREFUSED ${address}`), { code: 'ECONNREFUSED' });

describe('describeStartError', () => {
  it.each([
    ['a setting', new SettingsError('PORT must be a port number'), 'PORT must be a port number'],
    [
      'a held file',
      new DatabaseInUse('Another server is already running'),
      'Another server is already running',
    ],
    [
      'a refused connection to every address of a name',
      new AggregateError([refused('::1:5432'), refused('127.0.0.1:5432')]),
      'connect ECONNREFUSED ::1:5432',
    ],
    [
      'an error with a code its message lacks',
      Object.assign(new Error('password authentication failed for user "lili"'), { code: '28P01' }),
      'password authentication failed for user "lili" (28P01)',
    ],
    [
      'a message over several lines',
      new Error('migration failed:\n  near "x"'),
      'migration failed: near "x"',
    ],
    ['a thrown string', 'broken', 'broken'],
  ])('names %s in one line', (_case, error, line) => {
    const described = describeStartError(error);
    expect(described).toBe(line);
    expect(described).not.toMatch(/\n|at .*\.ts:\d+/);
  });
});
