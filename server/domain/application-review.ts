// The platform's review of new doctors' applications, besides their approval
// (registrations.ts): a refusal with its reason, and what the sign-in tells an applicant
// whose account does not exist yet.
import type { Db } from '../db/schema.js';
import { recordAction, type Actor } from './audit-log.js';

export const APPLICATION_PENDING = '您的注册申请正在审核中，请耐心等待';

/** The refusal an applicant reads at his sign-in. */
export function applicationRefused(reason: string): string {
  return `您的注册申请未通过审核：${reason}`;
}

/**
 * Refuses an application awaiting review, with the reason, in one transaction with its log
 * entry. Answers false when none awaits under that id.
 */
export async function refuseApplication(
  db: Db,
  id: number,
  reason: string,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const refused = await trx
      .updateTable('doctor_applications')
      .set({ status: 'refused', refusal_reason: reason, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['mobile', 'name'])
      .executeTakeFirst();
    if (!refused) return false;
    await recordAction(
      trx,
      actor,
      { action: 'refuse-application', subject: `注册申请 ${id}（${refused.name} ${refused.mobile}）`, detail: reason },
      now,
    );
    return true;
  });
}

/**
 * The latest application of a number that has no account yet, awaiting review or refused:
 * the sign-in answers its state to whoever gives its password.
 */
export function undecidedApplicationOf(db: Db, mobile: string) {
  return db
    .selectFrom('doctor_applications')
    .select(['id', 'status', 'password_hash', 'refusal_reason'])
    .where('mobile', '=', mobile)
    .where('status', 'in', ['pending', 'refused'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** What the sign-in answers the applicant of an application found by `undecidedApplicationOf`. */
export function applicationAnswer(application: { status: string; refusal_reason: string | null }): string {
  return application.status === 'refused' ? applicationRefused(application.refusal_reason ?? '') : APPLICATION_PENDING;
}
