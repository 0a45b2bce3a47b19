// Password recovery codes. The reset names no account, only the code, so a code is bound to
// the number it was sent to and to the phone that asked for it (the hash of its client
// cookie): another phone cannot use it, and the phone that asked can only reset that number.
// A code lives ten minutes, survives five wrong tries (at the check and the reset together),
// and resets a password once. Sends per number share the limits of the other text codes, and
// sends per client address share one count with them.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { countUp } from './counters.js';
import {
  CODE_LENGTH,
  CODE_TTL_MS,
  countSendFrom,
  DAILY_SENDS,
  hashOf,
  MAX_ATTEMPTS,
  RESEND_INTERVAL_MS,
  TOO_OFTEN,
} from './verification-codes.js';

const DAY_MS = 24 * 3_600_000;

const codeHash = (mobile: string, code: string) => hashOf(`recovery:${mobile}:${code.trim()}`);

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A new recovery code for a number, asked by one phone (its client cookie's hash, and the
 * address it calls from), within the send limits; answers the code to deliver. The phone's
 * earlier codes end: only the newest counts.
 */
export async function issueRecoveryCode(
  db: Db,
  mobile: string,
  phone: { clientHash: string; clientAddress: string },
  now: number,
): Promise<string> {
  const { clientHash } = phone;
  await countSendFrom(db, phone.clientAddress, now);
  if ((await countUp(db, `recovery-minute:${mobile}`, now, RESEND_INTERVAL_MS)) > 1) {
    throw new Refusal(TOO_OFTEN);
  }
  if ((await countUp(db, `recovery-day:${mobile}`, now, DAY_MS)) > DAILY_SENDS) {
    throw new Refusal('该手机号码今天获取验证码的次数已达上限');
  }
  const code = Array.from({ length: CODE_LENGTH }, () => String(randomInt(10))).join('');
  await db.deleteFrom('recovery_codes').where('expires_at', '<', now).execute();
  await db
    .updateTable('recovery_codes')
    .set({ expires_at: now })
    .where('client_hash', '=', clientHash)
    .where('expires_at', '>', now)
    .execute();
  await db
    .insertInto('recovery_codes')
    .values({
      mobile,
      client_hash: clientHash,
      code_hash: codeHash(mobile, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    .execute();
  return code;
}

export type RecoveryCheck = { outcome: 'right'; mobile: string } | { outcome: 'wrong' | 'expired' };

export const RECOVERY_REFUSALS = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
} as const;

/** The phone's newest live code, unused and not spent by wrong tries. */
function liveCodeOf(db: Db, clientHash: string, now: number) {
  return db
    .selectFrom('recovery_codes')
    .select(['id', 'mobile', 'code_hash', 'attempts', 'verified_at'])
    .where('client_hash', '=', clientHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts a wrong try against the code, in the one statement that sees whether it has tries
 * left, so that guesses fired at once are counted one after another like any others;
 * answers false when the code was spent meanwhile (the guess is refused unchecked).
 */
async function countWrong(db: Db, id: number): Promise<boolean> {
  const counted = await db
    .updateTable('recovery_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return counted.numUpdatedRows === 1n;
}

/**
 * The check before the new password: the code must be this phone's, for this number. A
 * right code is marked checked (it stays usable for the reset); a wrong one counts.
 * Answers instead of throwing, so a wrong try is kept whatever the caller does next. Each try
 * is decided by one statement that also sees the tries left, so the tries of a burst count
 * as if they came one after another.
 */
export async function checkRecoveryCode(
  db: Db,
  clientHash: string,
  mobile: string,
  given: string,
  now: number,
): Promise<RecoveryCheck> {
  const row = await liveCodeOf(db, clientHash, now);
  if (!row || row.attempts >= MAX_ATTEMPTS) return { outcome: 'expired' };
  if (row.mobile !== mobile || !sameHash(row.code_hash, codeHash(row.mobile, given))) {
    return { outcome: (await countWrong(db, row.id)) ? 'wrong' : 'expired' };
  }
  // A right code counts only while the code still has tries left (a burst of wrong ones may have spent it).
  const checked = await db
    .updateTable('recovery_codes')
    .set({ verified_at: now })
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return checked.numUpdatedRows === 1n ? { outcome: 'right', mobile: row.mobile } : { outcome: 'expired' };
}

/**
 * The reset: the phone's checked code, given again, is used up and names the number whose
 * password changes. Only one reset takes it, also when two race; a wrong code counts.
 */
export async function useRecoveryCode(db: Db, clientHash: string, given: string, now: number): Promise<RecoveryCheck> {
  const row = await liveCodeOf(db, clientHash, now);
  if (!row || row.attempts >= MAX_ATTEMPTS || row.verified_at === null) return { outcome: 'expired' };
  if (!sameHash(row.code_hash, codeHash(row.mobile, given))) {
    return { outcome: (await countWrong(db, row.id)) ? 'wrong' : 'expired' };
  }
  const used = await db
    .updateTable('recovery_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst();
  return used.numUpdatedRows === 1n ? { outcome: 'right', mobile: row.mobile } : { outcome: 'expired' };
}
