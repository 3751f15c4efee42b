import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../http/action.ts';
import { SYSTEM_BUSY } from '../refusal.ts';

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

let hashing = 0;
const waiting: (() => void)[] = [];

function hashingQueueFull(): boolean {
  return hashing >= HASHING_AT_ONCE && waiting.length >= WAITING_AT_MOST;
}

async function inHashingQueue<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    if (hashingQueueFull()) throw new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg);
    await new Promise<void>((resume) => waiting.push(resume));
  } else {
    hashing++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so the count stays right.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  const maxmem = 128 * (cost.N ?? 0) * (cost.r ?? 0) * 2;
  return inHashingQueue(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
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

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let standInHash: Promise<string> | undefined;

/**
 * Checks the password against a hash no one has, taking the time a real check takes, so that an
 * unknown account answers no faster than a known one.
 */
export async function verifyNobody(password: string): Promise<false> {
  standInHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await standInHash);
  return false;
}
