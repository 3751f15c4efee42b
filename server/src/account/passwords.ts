import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../refusal.ts';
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

/**
 * A hash waiting for a thread. Its weight is the tries its address made lately (0 for hashes
 * that are not sign-ins): the lightest go first, and a full line gives way to a lighter one, so
 * a flood's addresses, whose counts climb with every guess, leave room for everyone else's.
 */
interface Waiting {
  weight: number;
  resume: () => void;
  refuse: (refusal: Refusal) => void;
}
const waiting: Waiting[] = [];

const busy = () => new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg);

/** The heaviest in line, the latest of equals: the one a lighter newcomer displaces. */
function heaviest(): number {
  let found = 0;
  waiting.forEach((entry, i) => {
    if (entry.weight >= waiting[found].weight) found = i;
  });
  return found;
}

/** The lightest in line, the earliest of equals: the next to hash. */
function lightest(): Waiting | undefined {
  let found: number | undefined;
  waiting.forEach((entry, i) => {
    if (found === undefined || entry.weight < waiting[found].weight) found = i;
  });
  return found === undefined ? undefined : waiting.splice(found, 1)[0];
}

async function inHashingQueue<T>(work: () => Promise<T>, weight: number): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    if (waiting.length >= WAITING_AT_MOST) {
      const displaced = heaviest();
      if (waiting[displaced].weight <= weight) throw busy();
      waiting.splice(displaced, 1)[0].refuse(busy());
    }
    await new Promise<void>((resume, refuse) => waiting.push({ weight, resume, refuse }));
  } else {
    hashing++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so the count stays right.
    const next = lightest();
    if (next) next.resume();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, cost: ScryptOptions, weight = 0): Promise<Buffer> {
  const maxmem = 128 * (cost.N ?? 0) * (cost.r ?? 0) * 2;
  return inHashingQueue(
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
