// The platform's operators and what they decide: operators with their passwords and
// sessions, the log of every action they take, the doctors they have blocked, an
// application's refusal with its reason, and a withdrawal's payout or return.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Names compare without case: "Admin" and "admin" are one operator.
  await db.schema
    .createIndex('operators_name')
    .on('operators')
    .expression(sql`lower(name)`)
    .unique()
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await db.schema
    .createTable('audit_log')
    .$call(withId(db))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    // Kept as it was at the time, whatever becomes of the operator.
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute();

  await db.schema
    .createTable('doctor_blocks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('blocked_at', 'bigint', (c) => c.notNull())
    .execute();

  // A refused application keeps its reason, which the applicant reads when he next signs in.
  await db.schema.alterTable('doctor_applications').addColumn('refusal_reason', 'text').execute();

  // A withdrawal is paid out or returned (its amount back to the withdrawable balance) once.
  await db.schema.alterTable('wallet_payouts').addColumn('decided_at', 'bigint').execute();
  await db.schema.alterTable('wallet_payouts').addColumn('return_reason', 'text').execute();
  await db.schema.createIndex('wallet_payouts_state').on('wallet_payouts').columns(['state', 'created_at']).execute();
}
