// Picture codes and the codes sent by text or e-mail. Both live in the database, so every
// instance of the server sees the same ones: a picture code belongs to the phone that
// fetched its image (the hash of a client cookie) and is consumed by its first check; a
// sent code counts only for the number or address it went to, expires, survives a few
// wrong tries, and the sends per number or address are limited.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';

export type CodeChannel = 'sms' | 'email';

export const PICTURE_CODE_LENGTH = 4;
export const PICTURE_CODE_TTL_MS = 5 * 60_000;
export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 10 * 60_000;
/** A number or address gets at most one code in this time … */
export const RESEND_INTERVAL_MS = 60_000;
/** … and at most this many in a day. */
export const DAILY_SENDS = 10;
const DAY_MS = 24 * 3_600_000;
/** Wrong codes tried before a code is spent. */
export const MAX_ATTEMPTS = 5;

export const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const digits = (length: number) => Array.from({ length }, () => String(randomInt(10))).join('');

/** How a number or address is compared: e-mail addresses without regard to letter case. */
export function normaliseAddress(channel: CodeChannel, address: string): string {
  return channel === 'email' ? address.trim().toLowerCase() : address.trim();
}

// ---- picture codes ----

/** A new picture code for this client, replacing any earlier one. */
export function issuePictureCode(db: Db, clientHash: string, now: number): string {
  const code = digits(PICTURE_CODE_LENGTH);
  db.transaction(() => {
    db.prepare('DELETE FROM picture_codes WHERE expires_at < ?').run(now);
    db.prepare(
      `INSERT INTO picture_codes (client_hash, code, created_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (client_hash) DO UPDATE SET code = excluded.code, created_at = excluded.created_at,
                                               expires_at = excluded.expires_at`,
    ).run(clientHash, code, now, now + PICTURE_CODE_TTL_MS);
  })();
  return code;
}

/** Checks and consumes the client's picture code: right or wrong, it serves once. */
export function checkPictureCode(db: Db, clientHash: string | null, given: string, now: number): void {
  const row = clientHash
    ? (db.prepare('DELETE FROM picture_codes WHERE client_hash = ? RETURNING code, expires_at').get(clientHash) as
        { code: string; expires_at: number } | undefined)
    : undefined;
  if (!row || row.expires_at < now) throw new Refusal('图形验证码已失效，请点击图片重新获取');
  if (!sameHash(hashOf(row.code), hashOf(given.trim()))) throw new Refusal('图形验证码错误，请点击图片重新获取');
}

/** Picture codes still valid, newest first (for the patient console, which plays the phone's user). */
export function livePictureCodes(db: Db, now: number): { code: string; createdAt: number }[] {
  return (
    db
      .prepare('SELECT code, created_at FROM picture_codes WHERE expires_at >= ? ORDER BY created_at DESC LIMIT 20')
      .all(now) as { code: string; created_at: number }[]
  ).map((row) => ({ code: row.code, createdAt: row.created_at }));
}

// ---- codes sent by text or e-mail ----

const codeHash = (channel: CodeChannel, address: string, code: string) => hashOf(`${channel}:${address}:${code}`);

/**
 * A new code for a number or address, within the limits; answers the code to deliver.
 * The limit is counted from the stored sends, in the same transaction as the new one.
 */
export function issueCode(db: Db, channel: CodeChannel, rawAddress: string, now: number): string {
  const address = normaliseAddress(channel, rawAddress);
  const code = digits(CODE_LENGTH);
  db.transaction(() => {
    const sends = db
      .prepare(
        `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM verification_codes
          WHERE channel = ? AND address = ? AND created_at > ?`,
      )
      .get(channel, address, now - DAY_MS) as { n: number; last: number | null };
    if (sends.last !== null && now - sends.last < RESEND_INTERVAL_MS) {
      throw new Refusal('验证码发送太频繁，请稍后再试');
    }
    if (sends.n >= DAILY_SENDS) {
      throw new Refusal(
        channel === 'sms' ? '该手机号码今天获取验证码的次数已达上限' : '该邮箱地址今天获取验证码的次数已达上限',
      );
    }
    db.prepare(
      `INSERT INTO verification_codes (channel, address, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(channel, address, codeHash(channel, address, code), now, now + CODE_TTL_MS);
  })();
  return code;
}

export type CodeCheck = 'used' | 'wrong' | 'expired';

/** The refusal text of a failed check. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'used'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
};

/**
 * Checks a code against the newest live code of that number or address: a right one is
 * used up, a wrong one counts against it. Answers instead of throwing, so that a caller's
 * transaction keeps the count of a wrong try.
 */
export function useCode(db: Db, channel: CodeChannel, rawAddress: string, given: string, now: number): CodeCheck {
  const address = normaliseAddress(channel, rawAddress);
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts FROM verification_codes
        WHERE channel = ? AND address = ? AND used_at IS NULL AND expires_at >= ?
        ORDER BY created_at DESC LIMIT 1`,
    )
    .get(channel, address, now) as { id: number; code_hash: string; attempts: number } | undefined;
  if (!row || row.attempts >= MAX_ATTEMPTS) return 'expired';
  if (!sameHash(row.code_hash, codeHash(channel, address, given.trim()))) {
    db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return 'used';
}
