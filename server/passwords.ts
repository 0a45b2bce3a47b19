// Password hashes: salted scrypt, stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64),
// so the cost can be raised later while old hashes still verify. A request hashes on the
// thread pool (scrypt takes tens of milliseconds of CPU): a flood of sign-ins must not
// stall every other call on the main thread.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Hashes on the main thread: for start-up work only (the demo data), never inside a request. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

/**
 * A stored hash that no password matches, checked at the cost of a real one: what a sign-in
 * compares with when the name is unknown, so a wrong name takes as long as a wrong password.
 * Random bytes in the place of the hash, so making it costs nothing at start (hashing a
 * password there took 16 MB of scrypt's memory, which the process kept).
 */
export function unmatchableHash(): string {
  return encode(randomBytes(16), randomBytes(KEY_LENGTH));
}

/** Hashes on the thread pool: for a request that sets a password. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, COST));
}

/**
 * Whether the password matches the stored hash, checked on the thread pool. (Named anew
 * when it became asynchronous, so that no caller of the old synchronous check can test the
 * promise itself, which is always truthy.)
 */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt = '', hash = ''] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Compares two secrets in constant time (the client token, the console key). */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
