/*
 * Feeds isDatabaseUnavailable one error per kind and checks its verdict. The rows expected true
 * cover each route to that answer: a network code, a PostgreSQL code, SQLite's busy code, a nested
 * error and a bare message. The rows expected false are failures of the query or the program,
 * which must not pass for an outage.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable.ts';

/**
 * The default message matches none of the connection messages, so a row that relies on it is
 * decided by its code alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    [
      'a refused connection to every address of a name',
      new AggregateError([coded('ECONNREFUSED')]),
      true,
    ],
    [
      'a backend terminated by the administrator',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception', coded('08006'), true],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), true],
    [
      'no connection within the time-out',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    [
      'the SQLite write lock held past busy_timeout',
      coded('SQLITE_BUSY', 'database is locked'),
      true,
    ],
    [
      'a unique key broken',
      coded('23505', 'duplicate key value violates unique constraint'),
      false,
    ],
    ['an SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a syntax error', coded('42601', 'syntax error at or near "x"'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['something not an error', 'broken', false],
  ])('%s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
