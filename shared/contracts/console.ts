// The patient console's JSON endpoints: the page at /console/ that plays the patients' side
// (and that the end-to-end tests drive). They are plain JSON routes, not the platform's
// enveloped calls: each answers its record as it is, or an HTTP error status with `{ error }`.
// A GET takes its fields from the query, a POST a JSON body (an upload a multipart form),
// each checked by its route's own schema; so an endpoint declares its method, path and answer.
// The console page's scripts are plain browser scripts served as they stand, which cannot
// import these declarations: they spell the paths themselves.
import type { ConsultMessage } from './consult.js';
import type { QuestionRecord } from './education.js';

export interface ConsoleEndpoint<A = unknown> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The answer's type: never read, it only carries `A` for the type checker. */
  readonly answer?: A;
}

/** Declares an endpoint: `endpoint<Answer>()('GET', '/console/api/…')`. */
function endpoint<A>() {
  return (method: 'GET' | 'POST', path: string): ConsoleEndpoint<A> => ({ method, path });
}

export type ConsoleAnswerOf<E> = E extends ConsoleEndpoint<infer A> ? A : never;

// ---- people and conversations ----

export interface ConsoleDoctor {
  uid: number;
  UserName: string;
  RealName: string;
}

export interface ConsolePatient {
  UserId: number;
  UserName: string;
  RealName: string;
  Sex: number;
  ImgUrl: string;
  /** The doctor's messages this patient has not read yet. */
  UnreadFromDoctor: number;
}

/** A message the patient sent, as the doctor's chat shows it. */
export interface SentMessage {
  message: ConsultMessage;
}

export const doctors = endpoint<{ doctors: ConsoleDoctor[] }>()('GET', '/console/api/doctors');

/** The patients of the doctor `doctor`. */
export const patients = endpoint<{ patients: ConsolePatient[] }>()('GET', '/console/api/patients');

/** The conversation of `patient` and `doctor`. */
export const messages = endpoint<{ messages: ConsultMessage[] }>()('GET', '/console/api/messages');

/** A text from the patient `from` to the doctor `to`. */
export const sendMessage = endpoint<SentMessage>()('POST', '/console/api/messages');

/** A picture or voice note from the patient `from` to the doctor `to` (multipart, `kind` voice or picture). */
export const upload = endpoint<SentMessage>()('POST', '/console/api/uploads');

/** The patient has read the doctor's messages; answers how many were marked. */
export const read = endpoint<{ marked: number }>()('POST', '/console/api/read');

// ---- questionnaires ----

/** A questionnaire the doctor sent to the patient, with its questions (answered ones with the answers). */
export interface ConsoleQuestionnaire {
  /** The sending's id. */
  Id: number;
  FollowId: number;
  Title: string;
  /** 1 once answered. */
  Answered: number;
  QuestionList: QuestionRecord[];
}

export const questionnaires = endpoint<{ questionnaires: ConsoleQuestionnaire[] }>()(
  'GET',
  '/console/api/questionnaires',
);

/** The patient's answers to one sending; the doctor learns of them as of a message. */
export const answerQuestionnaire = endpoint<SentMessage>()('POST', '/console/api/questionnaires/answer');

// ---- the circle ----

export interface ConsoleCheckIns {
  /** Patients who may apply. */
  outside: { UserId: number; UserName: string }[];
  waiting: { MessageId: number; UserId: number; UserName: string; ImgUrl: string }[];
}

/** The check-in applications of the doctor's circle, and who may still apply. */
export const checkIns = endpoint<ConsoleCheckIns>()('GET', '/console/api/check-ins');

/** A patient applies to join the doctor's circle; `created` is false when he had applied already. */
export const checkIn = endpoint<{ MessageId: number; created: boolean }>()('POST', '/console/api/check-ins');

export interface ConsoleTopic {
  TopicId: number;
  Title: string;
  IsOpen: boolean;
}

/** The newest topics of the doctor's circle, for choosing one to answer. */
export const topics = endpoint<{ quanId: number; topics: ConsoleTopic[] }>()('GET', '/console/api/topics');

/** A patient of the circle writes a topic. */
export const writeTopic = endpoint<{ TopicId: number; QuanId: number }>()('POST', '/console/api/topics');

/** A patient of the circle answers a topic or a reply. */
export const writeReply = endpoint<{ ReplyId: number; TopicId: number; QuanId: number }>()(
  'POST',
  '/console/api/replies',
);

// ---- money and services ----

/** A patient pays the doctor for a service: the income is frozen until next month. */
export const pay = endpoint<{ payment: { PayType: number; Name: string; Amount: number } }>()(
  'POST',
  '/console/api/payments',
);

export interface ConsolePayout {
  id: number;
  BindCardId: number;
  /** In yuan. */
  Amount: number;
  state: 'pending' | 'paid' | 'returned';
  createdAt: string;
}

/** The doctor's withdrawals. */
export const payouts = endpoint<{ payouts: ConsolePayout[] }>()('GET', '/console/api/payouts');

export interface ConsoleOrder {
  TiketId: number;
  kind: 'online' | 'phone' | 'appointment';
  Name: string;
  Price: number;
  CreateTime: string;
}

/** A patient buys one of the doctor's services, at the doctor's price. */
export const placeOrder = endpoint<{ order: ConsoleOrder }>()('POST', '/console/api/orders');

// ---- what the phones are shown ----

export interface ConsoleOutboxMessage {
  id: number;
  channel: 'sms' | 'email';
  address: string;
  text: string;
  code: string;
  createdAt: string;
}

/** The texts and mails the platform sent, newest first. */
export const outbox = endpoint<{ messages: ConsoleOutboxMessage[] }>()('GET', '/console/api/outbox');

/** The picture codes phones are looking at, so the person at the console can type one in. */
export const pictureCodes = endpoint<{ codes: { code: string; createdAt: string }[] }>()(
  'GET',
  '/console/api/picture-codes',
);
