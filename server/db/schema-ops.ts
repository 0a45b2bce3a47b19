// The operators' tables (migration 200-operators), listed in `Tables` of schema.ts: the
// platform's operators, their sessions, the log of their actions and the blocked doctors.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface OperatorsTable {
  id: Generated<number>;
  /** Unique without case. */
  name: string;
  /** Salted scrypt (passwords.ts). */
  password_hash: string;
  created_at: number;
}

/** Only the hash of the cookie's token is kept. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** Null for an action taken on the server's own terminal. */
  operator_id: number | null;
  operator_name: string;
  action: string;
  /** What the action was taken on, in words ("医生 1001 李明华"). */
  subject: Defaulted<string>;
  /** The reason given, or other details. */
  detail: Defaulted<string>;
  created_at: number;
}

export interface DoctorBlocksTable {
  user_id: number;
  operator_id: number | null;
  reason: Defaulted<string>;
  blocked_at: number;
}

export interface OpsTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  doctor_blocks: DoctorBlocksTable;
}
