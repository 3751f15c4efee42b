import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal, SYSTEM_BUSY } from '../refusal.ts';
import { workQueue } from '../workQueue.ts';

// OWASP's scrypt setting of 64 MiB (N=2^16, r=8, p=2); the parameters travel in each hash,
// so they can be raised later without breaking stored passwords.
const COST = { N: 2 ** 16, r: 8, p: 2 };
const KEY_LENGTH = 32;

export const PASSWORD_MIN = 6;
/** Long enough for any pass phrase, short enough that no one makes us hash megabytes. */
export const PASSWORD_MAX = 64;

// scrypt runs on the thread pool that file reads share, 64 MiB each: a flood of sign-ins may
// take two threads and a short queue, and is refused beyond it so that everyone else keeps going.
const HASHING_AT_ONCE = 2;
const WAITING_AT_MOST = 4;
export const HASHING_BUSY = SYSTEM_BUSY;

/**
 * A hash's weight in the line is the tries its address made lately (0 for hashes that are not
 * sign-ins): the lightest go first, and a full line gives way to a lighter one, so a flood's
 * addresses, whose counts climb with every guess, leave room for everyone else's.
 */
const hashing = workQueue(
  HASHING_AT_ONCE,
  WAITING_AT_MOST,
  () => new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg),
);

/** The hashing line would take a sign-in of this weight now, not refuse it as busy. */
export const hashingHasRoom = (weight: number): boolean => hashing.hasRoom(weight);

function derive(password: string, salt: Buffer, cost: ScryptOptions, weight = 0): Promise<Buffer> {
  const maxmem = 128 * (cost.N ?? 0) * (cost.r ?? 0) * 2;
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    weight,
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** `weight`: the tries the asking address made lately, for its place in the hashing queue. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  weight = 0,
): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p }, weight);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let standInHash: Promise<string> | undefined;

/**
 * Checks the password against a hash no one has, taking the time a real check takes, so that an
 * unknown account answers no faster than a known one.
 */
export async function verifyNobody(password: string, weight = 0): Promise<false> {
  standInHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await standInHash, weight);
  return false;
}
