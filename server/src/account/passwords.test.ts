/*
 * Hashes one password twice, then checks both results and several malformed stored values against
 * `verifyPassword`.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('are salted scrypt with the parameters in the hash, and check the password', async () => {
    const [one, two] = await Promise.all([
      hashPassword('栗栗好物-pw'),
      hashPassword('栗栗好物-pw'),
    ]);
    // The lengths follow from the bytes: a 16-byte salt encodes to 22 base64 characters plus `==`,
    // a 32-byte key to 43 plus `=`.
    expect(one).toMatch(/^scrypt\$65536\$8\$2\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(one).not.toBe(two);
    expect(await verifyPassword('栗栗好物-pw', one)).toBe(true);
    expect(await verifyPassword('栗栗好物-pw', two)).toBe(true);
    expect(await verifyPassword('栗栗好物-PW', one)).toBe(false);
    expect(await verifyPassword('', one)).toBe(false);
  });

  // The last two have six parts each: one fails because `x` is no number, the other on its prefix.
  it.each([[null], [''], ['plain-text'], ['scrypt$x$8$2$c2FsdA==$a2V5'], ['bcrypt$1$2$3$4$5']])(
    'refuses against a stored value that is no hash: %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});
