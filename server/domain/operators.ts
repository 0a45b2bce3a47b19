// The platform's operators, who sign in to the operators' console (/admin/) with a name
// and a password, and their sessions: a random token in a cookie of the console's own, of
// which the database keeps only the hash. A session ends after two hours without a request,
// twelve hours after the sign-in whatever its use, and at sign-out.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { recordAction, type Actor } from './audit-log.js';
import { hashToken } from './sessions.js';

export const OPERATOR_IDLE_MS = 2 * 3_600_000;
export const OPERATOR_SESSION_LIFETIME_MS = 12 * 3_600_000;
const TOUCH_INTERVAL_MS = 60_000;

/** A name: 1 to 32 letters, digits, dots, dashes or underscores. */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{1,32}$/;
export const OPERATOR_PASSWORD_MIN = 10;

export interface Operator {
  id: number;
  name: string;
}

export function operatorByName(db: Db, name: string) {
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'password_hash'])
    .where(sql<string>`lower(name)`, '=', name.toLowerCase())
    .executeTakeFirst();
}

export function allOperators(db: Db) {
  return db.selectFrom('operators').select(['id', 'name', 'created_at']).orderBy('id').execute();
}

/** Adds an operator (refused when the name is taken); `actor` is whoever adds him. */
export async function addOperator(db: Db, name: string, passwordHash: string, actor: Actor, now: number) {
  if (!OPERATOR_NAME.test(name)) throw new Refusal('名称只能包含字母、数字、点、短横线和下划线（1至32个）');
  return db.transaction().execute(async (trx) => {
    if (await operatorByName(trx, name)) throw new Refusal(`已有名为 ${name} 的操作员`);
    const { id } = await trx
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAction(trx, actor, { action: 'add-operator', subject: `操作员 ${name}` }, now);
    return id;
  });
}

/** Sets an operator's password and ends his sessions. */
export async function setOperatorPassword(db: Db, name: string, passwordHash: string, actor: Actor, now: number) {
  return db.transaction().execute(async (trx) => {
    const operator = await operatorByName(trx, name);
    if (!operator) throw new Refusal(`没有名为 ${name} 的操作员`);
    await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operator.id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    await recordAction(trx, actor, { action: 'change-password', subject: `操作员 ${operator.name}` }, now);
  });
}

export async function startOperatorSession(db: Db, token: string, operatorId: number, now: number): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now })
    .execute();
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The operator of a live session, or null; an expired session is removed. */
export async function operatorOfSession(db: Db, token: string, now: number): Promise<Operator | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (now - row.last_used_at > OPERATOR_IDLE_MS || now - row.created_at >= OPERATOR_SESSION_LIFETIME_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_INTERVAL_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { id: row.id, name: row.name };
}
