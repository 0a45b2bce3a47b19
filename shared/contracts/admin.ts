// The operators' console's calls (/admin/api/…): JSON in, JSON out, errors as a 4xx status
// with `{error}`. Each is declared once here, with its body and its answer; the server
// registers its handler against the declaration (server/admin/routes.ts), typed by it, and
// the console's page (plain script) calls the same paths.

/** A JSON call: its method, path, the body it takes (GET: the query) and its answer. */
export interface JsonCall<Body, Answer> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Never read: they carry the types for the type checker. */
  readonly body?: Body;
  readonly answer?: Answer;
}

function call<Body, Answer>() {
  return (declaration: { method: 'GET' | 'POST'; path: string }): JsonCall<Body, Answer> => declaration;
}

export type BodyOf<C> = C extends JsonCall<infer B, unknown> ? B : never;
export type AnswerOf<C> = C extends JsonCall<unknown, infer A> ? A : never;

/** The most a reason (a refusal's, a return's, a block's) may hold, in characters. */
export const REASON_MAX = 200;

export interface OperatorRecord {
  name: string;
}

/** A new doctor's application awaiting review; photo addresses are empty when none was given. */
export interface ApplicationRecord {
  id: number;
  Mobile: string;
  Name: string;
  /** 1 male, 0 female. */
  Sex: 0 | 1;
  Hospital: string;
  Department: string;
  StrClinicTitle: string;
  StrTeachTitle: string;
  Good: string;
  IdentificationCard: string;
  /** The avatar photo. */
  ImgSrc: string;
  /** The practising licence's photo. */
  LicenseImgSrc: string;
  Inviter: string;
  InviterMobile: string;
  IsOpen: number;
  IsPhoneConsultant: number;
  /** Platform wall-clock time. */
  createdAt: string;
}

export type WithdrawalState = 'pending' | 'paid' | 'returned';

export interface WithdrawalRecord {
  id: number;
  uid: number;
  doctorName: string;
  /** Yuan. */
  Amount: number;
  card: string;
  bank: string;
  cardHolder: string;
  state: WithdrawalState;
  createdAt: string;
  /** When it was paid out or returned; empty while it awaits. */
  decidedAt: string;
  /** Why it was returned; empty otherwise. */
  reason: string;
}

export interface DoctorRecord {
  uid: number;
  UserName: string;
  RealName: string;
  Mobile: string;
  Hospital: string;
  Department: string;
  blocked: boolean;
  /** When he was blocked, and why; empty when he is not. */
  blockedAt: string;
  blockReason: string;
}

export interface AuditRecord {
  id: number;
  operator: string;
  action: string;
  subject: string;
  detail: string;
  at: string;
}

export const signIn = call<{ name: string; password: string }, { operator: OperatorRecord }>()({
  method: 'POST',
  path: '/admin/api/sign-in',
});
export const signOut = call<Record<never, never>, Record<never, never>>()({
  method: 'POST',
  path: '/admin/api/sign-out',
});
export const me = call<undefined, { operator: OperatorRecord }>()({ method: 'GET', path: '/admin/api/me' });

export const applications = call<undefined, { applications: ApplicationRecord[] }>()({
  method: 'GET',
  path: '/admin/api/applications',
});
export const approveApplication = call<{ id: number }, { uid: number }>()({
  method: 'POST',
  path: '/admin/api/applications/approve',
});
export const refuseApplication = call<{ id: number; reason: string }, Record<never, never>>()({
  method: 'POST',
  path: '/admin/api/applications/refuse',
});

export const withdrawals = call<{ state?: WithdrawalState }, { withdrawals: WithdrawalRecord[] }>()({
  method: 'GET',
  path: '/admin/api/withdrawals',
});
export const payWithdrawal = call<{ id: number }, Record<never, never>>()({
  method: 'POST',
  path: '/admin/api/withdrawals/pay',
});
export const returnWithdrawal = call<{ id: number; reason: string }, Record<never, never>>()({
  method: 'POST',
  path: '/admin/api/withdrawals/return',
});

export const doctors = call<undefined, { doctors: DoctorRecord[] }>()({ method: 'GET', path: '/admin/api/doctors' });
export const blockDoctor = call<{ uid: number; reason: string }, { endedSessions: number }>()({
  method: 'POST',
  path: '/admin/api/doctors/block',
});
export const unblockDoctor = call<{ uid: number }, Record<never, never>>()({
  method: 'POST',
  path: '/admin/api/doctors/unblock',
});

export const auditLog = call<{ page?: number }, { entries: AuditRecord[]; count: number; pageSize: number }>()({
  method: 'GET',
  path: '/admin/api/audit',
});
