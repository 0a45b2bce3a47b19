// What helps the doctor answer: his quick replies (常用语) and his private note on each of
// his patients. `Tables` (schema.ts) takes them in; migration 200-answer-helps creates them.
import type { Generated } from 'kysely';

/** One of the doctor's quick replies, at its place in his list. */
export interface QuickRepliesTable {
  id: Generated<number>;
  doctor_user_id: number;
  /** Its place in the list, from 0. */
  position: number;
  content: string;
  created_at: number;
}

/** The doctor received the starting phrases once: deleting them all does not bring them back. */
export interface QuickReplyStartsTable {
  doctor_user_id: number;
  created_at: number;
}

/** The doctor's private note on one patient; only he reads it. */
export interface PatientNotesTable {
  doctor_user_id: number;
  patient_user_id: number;
  note: string;
  updated_at: number;
}

export interface AnswerTables {
  quick_replies: QuickRepliesTable;
  quick_reply_starts: QuickReplyStartsTable;
  patient_notes: PatientNotesTable;
}
