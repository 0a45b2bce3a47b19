// The log of the operators' actions: who did what to what, and when. An action that changes
// the platform records its entry in the transaction that makes the change, so neither is
// kept without the other.
import type { Db } from '../db/schema.js';

/** Who acts: an operator signed in to /admin/, or the server's own terminal (`npm run admin`). */
export interface Actor {
  /** Null for the terminal. */
  id: number | null;
  name: string;
}

export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-out',
  'add-operator',
  'change-password',
  'approve-application',
  'refuse-application',
  'pay-withdrawal',
  'return-withdrawal',
  'block-doctor',
  'unblock-doctor',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  action: AuditAction;
  /** What it was taken on, in words. */
  subject?: string;
  /** The reason given, or other details. */
  detail?: string;
}

export async function recordAction(db: Db, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action: entry.action,
      subject: entry.subject ?? '',
      detail: entry.detail ?? '',
      created_at: now,
    })
    .execute();
}

/** One page of the log, newest first, and the number of entries in all. */
export async function auditPage(db: Db, page: number, size: number) {
  const rows = await db
    .selectFrom('audit_log')
    .select(['id', 'operator_name', 'action', 'subject', 'detail', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const total = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  return { rows, count: Number(total.count) };
}
