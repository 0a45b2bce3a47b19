// Picture codes and the codes sent by text or e-mail. Both live in the database, so every
// instance of the server sees the same ones: a picture code belongs to the phone that
// fetched its image (the hash of a client cookie) and is consumed by its first check; a
// sent code counts only for the number or address it went to, expires, survives a few
// wrong tries, and the sends per number or address, and per client address asking, are
// limited by shared counters.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { countUp } from './counters.js';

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
/** One client address gets at most this many codes of every kind, to any numbers or addresses, … */
export const SENDS_PER_CLIENT = 10;
/** … in this time. */
export const CLIENT_SENDS_WINDOW_MS = 3_600_000;
/** The refusal of a send too soon after others: to one number, or from one client address (the same text). */
export const TOO_OFTEN = '验证码发送太频繁，请稍后再试';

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
export async function issuePictureCode(db: Db, clientHash: string, now: number): Promise<string> {
  const code = digits(PICTURE_CODE_LENGTH);
  await db.deleteFrom('picture_codes').where('expires_at', '<', now).execute();
  await db
    .insertInto('picture_codes')
    .values({ client_hash: clientHash, code, created_at: now, expires_at: now + PICTURE_CODE_TTL_MS })
    .onConflict((conflict) =>
      conflict.column('client_hash').doUpdateSet((eb) => ({
        code: eb.ref('excluded.code'),
        created_at: eb.ref('excluded.created_at'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
  return code;
}

/** Checks and consumes the client's picture code: right or wrong, it serves once. */
export async function checkPictureCode(db: Db, clientHash: string | null, given: string, now: number): Promise<void> {
  const row = clientHash
    ? await db
        .deleteFrom('picture_codes')
        .where('client_hash', '=', clientHash)
        .returning(['code', 'expires_at'])
        .executeTakeFirst()
    : undefined;
  if (!row || row.expires_at < now) throw new Refusal('图形验证码已失效，请点击图片重新获取');
  if (!sameHash(hashOf(row.code), hashOf(given.trim()))) throw new Refusal('图形验证码错误，请点击图片重新获取');
}

/** Picture codes still valid, newest first (for the patient console, which plays the phone's user). */
export async function livePictureCodes(db: Db, now: number): Promise<{ code: string; createdAt: number }[]> {
  const rows = await db
    .selectFrom('picture_codes')
    .select(['code', 'created_at'])
    .where('expires_at', '>=', now)
    .orderBy('created_at', 'desc')
    .limit(20)
    .execute();
  return rows.map((row) => ({ code: row.code, createdAt: row.created_at }));
}

// ---- codes sent by text or e-mail ----

/**
 * Counts a code asked from a client address (`request.ip`, which honours the proxy setting):
 * one phone cannot ask codes for one number after another. Registration, recovery and
 * contact-change codes share the count.
 */
export async function countSendFrom(db: Db, clientAddress: string, now: number): Promise<void> {
  if ((await countUp(db, `code-client:${clientAddress}`, now, CLIENT_SENDS_WINDOW_MS)) > SENDS_PER_CLIENT) {
    throw new Refusal(TOO_OFTEN);
  }
}

const codeHash = (channel: CodeChannel, address: string, code: string) => hashOf(`${channel}:${address}:${code}`);

/** The hash a sent code is kept under, of the code as given (trimmed) for that number or address. */
export const sentCodeHash = (channel: CodeChannel, rawAddress: string, given: string) =>
  codeHash(channel, normaliseAddress(channel, rawAddress), given.trim());

/**
 * A new code for a number or address, asked from `clientAddress`, within the limits; answers
 * the code to deliver. Call it in a transaction: a refused send then counts against nothing.
 */
export async function issueCode(
  db: Db,
  channel: CodeChannel,
  rawAddress: string,
  clientAddress: string,
  now: number,
): Promise<string> {
  const address = normaliseAddress(channel, rawAddress);
  await countSendFrom(db, clientAddress, now);
  if ((await countUp(db, `code-minute:${channel}:${address}`, now, RESEND_INTERVAL_MS)) > 1) {
    throw new Refusal(TOO_OFTEN);
  }
  if ((await countUp(db, `code-day:${channel}:${address}`, now, DAY_MS)) > DAILY_SENDS) {
    throw new Refusal(
      channel === 'sms' ? '该手机号码今天获取验证码的次数已达上限' : '该邮箱地址今天获取验证码的次数已达上限',
    );
  }
  const code = digits(CODE_LENGTH);
  await db
    .insertInto('verification_codes')
    .values({
      channel,
      address,
      code_hash: codeHash(channel, address, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    .execute();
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
 * used up (once, also when two checks race), a wrong one counts against it, while it has
 * tries left (also when many checks race: a burst gets no more than five checked). Answers
 * instead of throwing, so that a caller's transaction keeps the count of a wrong try.
 */
export async function useCode(
  db: Db,
  channel: CodeChannel,
  rawAddress: string,
  given: string,
  now: number,
): Promise<CodeCheck> {
  const address = normaliseAddress(channel, rawAddress);
  const row = await db
    .selectFrom('verification_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('channel', '=', channel)
    .where('address', '=', address)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.attempts >= MAX_ATTEMPTS) return 'expired';
  // Each outcome is one statement that also sees the tries left and the use: of guesses fired
  // at once, no more are counted than one after another would be, and the rest are refused unchecked.
  const right = sameHash(row.code_hash, sentCodeHash(channel, address, given));
  const decided = await db
    .updateTable('verification_codes')
    .$call((update) =>
      right ? update.set({ used_at: now }) : update.set((eb) => ({ attempts: eb('attempts', '+', 1) })),
    )
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (decided.numUpdatedRows !== 1n) return 'expired';
  return right ? 'used' : 'wrong';
}
