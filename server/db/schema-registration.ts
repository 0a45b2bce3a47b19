// Registration and password recovery: the codes of a recovery, the proof that a signed-out
// phone holds a number, and the applications of new doctors awaiting review.
// `Tables` (schema.ts) takes them in; migration 090-registration creates them.
import type { ColumnType, Generated, Selectable } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/**
 * A recovery code, bound to the number it was sent to and to the phone that asked for it
 * (the hash of its client cookie): the reset names no account, so the phone must be the same.
 */
export interface RecoveryCodesTable {
  id: Generated<number>;
  mobile: string;
  client_hash: string;
  /** Only a hash of the code (with the number) is kept. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against it, at the check and at the reset. */
  attempts: Defaulted<number>;
  /** When the check found it right; the reset takes only a checked code. */
  verified_at: Defaulted<number | null>;
  used_at: Defaulted<number | null>;
}

/** A number whose text code a signed-out phone gave right: the application must name it. */
export interface MobileProofsTable {
  client_hash: string;
  mobile: string;
  expires_at: number;
  /** The hash of the code that proved it (`verification_codes.code_hash`); null in proofs of old. */
  code_hash: Defaulted<string | null>;
}

export interface DoctorApplicationsTable {
  id: Generated<number>;
  status: 'pending' | 'approved' | 'refused';
  mobile: string;
  password_hash: string;
  name: string;
  /** 1 male, 2 female, as `users.sex`. */
  sex: number;
  hospital_id: number;
  department_id: number;
  clinic_title_id: number;
  teach_title_id: number;
  good: string;
  identification_card: string;
  img_src: string;
  license_img_src: string;
  inviter: string;
  inviter_mobile: string;
  is_open: number;
  is_phone_consultant: number;
  created_at: number;
  decided_at: Defaulted<number | null>;
  /** The new doctor's user id, once approved. */
  user_id: Defaulted<number | null>;
  /** Why the platform refused it; the applicant reads it when he next signs in. */
  refusal_reason: Defaulted<string | null>;
}

export interface RegistrationTables {
  recovery_codes: RecoveryCodesTable;
  mobile_proofs: MobileProofsTable;
  doctor_applications: DoctorApplicationsTable;
}

export type ApplicationRow = Selectable<DoctorApplicationsTable>;
