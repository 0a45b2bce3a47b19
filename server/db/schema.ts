// The tables, declared once for both engines. Every query of the domain is typed from
// these interfaces, so a row never needs a cast. A new table is an interface here, a line
// in `Tables`, and a migration that creates it (migrations/, numbered).
//
// Instants are milliseconds since the Unix epoch (BIGINT); flags are integers 0/1, so
// SQLite and PostgreSQL hold and answer the same values.
import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';
import type { WalletTables } from './wallet-tables.js';
import type { CircleTables } from './schema-circle.js';
import type { RegistrationTables } from './schema-registration.js';
import type { OpsTables } from './schema-ops.js';
import type { AnswerTables } from './schema-answers.js';

/** A column with a default in the table: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  /** Given by the platform (patients and doctors keep their ids across systems). */
  id: number;
  kind: 'doctor' | 'patient';
  user_name: string;
  real_name: Defaulted<string>;
  /** 1 male, 2 female, 0 not given. */
  sex: Defaulted<number>;
  /** Stored address, root-relative. */
  img_url: Defaulted<string>;
  mobile: Defaulted<string | null>;
  /** Compared without case (an index on lower(email)). */
  email: Defaulted<string | null>;
  city: Defaulted<string>;
  birthday: Defaulted<string>;
  /** Salted scrypt; doctors only. */
  password_hash: Defaulted<string | null>;
  /** The patient's own short description. */
  remark: Defaulted<string>;
  created_at: number;
}

export interface DoctorsTable {
  /** The doctor id ("doctorid"). */
  id: number;
  user_id: number;
  real_name: string;
  img_src: Defaulted<string>;
  hospital: Defaulted<string>;
  department: Defaulted<string>;
  /** Professional title. */
  title: Defaulted<string>;
  speciality: Defaulted<string>;
  introduction: Defaulted<string>;
  certified: Defaulted<number>;
  /** The chosen items by id; null while none was chosen (the names above stay what the member record shows). */
  hospital_id: Defaulted<number | null>;
  department_id: Defaulted<number | null>;
  clinic_title_id: Defaulted<number | null>;
  teach_title_id: Defaulted<number | null>;
  academic: Defaulted<string>;
  achievement: Defaulted<string>;
  prize: Defaulted<string>;
  experience: Defaulted<string>;
  /** 1: the doctor holds the platform's distinction (shown with his shared card). */
  is_good_doctor: Defaulted<number>;
}

/** Districts of a city (7 is 广州市), and the items under them that the profile pickers offer. */
export interface AreasTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  sort: Defaulted<number>;
}

export interface HospitalsTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  sort: Defaulted<number>;
}

export interface DepartmentsTable {
  id: Generated<number>;
  hospital_id: number;
  name: string;
  sort: Defaulted<number>;
}

/** Clinical titles, and teaching titles in a table of the same shape. */
export interface TitlesTable {
  id: Generated<number>;
  name: string;
  sort: Defaulted<number>;
}

/** One picture code per phone (the hash of its picture cookie), consumed by its first check. */
export interface PictureCodesTable {
  client_hash: string;
  code: string;
  created_at: number;
  expires_at: number;
}

/** Codes sent by text or e-mail; only a hash of the code is kept. */
export interface VerificationCodesTable {
  id: Generated<number>;
  channel: 'sms' | 'email';
  /** The number, or the address in lower case. */
  address: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against it. */
  attempts: Defaulted<number>;
  used_at: Defaulted<number | null>;
}

export interface QuansTable {
  id: number;
  owner_user_id: number;
  name: string;
  created_at: number;
}

export interface QuanMembersTable {
  quan_id: number;
  user_id: number;
  /** 1 owner, 2 manager, 3 member. */
  role: number;
  joined_at: number;
  /** A check-in waits as 'applied'; only accepted members are the doctor's patients. */
  state: Defaulted<'applied' | 'accepted'>;
}

/** One consult message between a doctor and one of his patients. */
export interface ConsultsTable {
  id: Generated<number>;
  doctor_user_id: number;
  patient_user_id: number;
  send_user_id: number;
  receive_user_id: number;
  message_type: number;
  message_content: Defaulted<string>;
  title: Defaulted<string>;
  /** 0 until the receiver has read it. */
  is_reader: Defaulted<number>;
  created_at: number;
}

/**
 * One row per doctor and patient who have exchanged a message: the last message and the
 * unread counts of both sides, kept in the transaction that stores or reads a message, so
 * the consultation list and the new count read an index instead of the messages.
 */
export interface ConversationsTable {
  doctor_user_id: number;
  patient_user_id: number;
  /** Null only inside the transaction that stores the first message. */
  last_consult_id: Defaulted<number | null>;
  /** The newest message's time; a new message is stored strictly after it. */
  last_at: number;
  /** 1 once the patient has written (only such conversations are listed). */
  patient_wrote: Defaulted<number>;
  /** The patient's messages the doctor has not read. */
  unread_from_patient: Defaulted<number>;
  /** The doctor's messages the patient has not read. */
  unread_by_patient: Defaulted<number>;
}

export interface DevicesTable {
  device_no: string;
  user_id: number;
  registered_at: number;
  /** The token hash of the session that registered the phone (never the token). */
  session_hash: Defaulted<string | null>;
  /** When the phone last registered or opened its push stream. */
  last_seen_at: Defaulted<number>;
}

export interface UploadsTable {
  id: Generated<number>;
  owner_user_id: number | null;
  kind: 'image' | 'audio';
  /** The main stored address. */
  path: string;
  mime: string;
  size: number;
  created_at: number;
  /**
   * Who may see it: anyone, any signed-in doctor, or the doctor of one consultation (with
   * `doctor_user_id` and `patient_user_id`); null for a file stored before it was recorded.
   */
  audience: Defaulted<'public' | 'doctors' | 'consult' | null>;
  doctor_user_id: Defaulted<number | null>;
  patient_user_id: Defaulted<number | null>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  package_name: string;
  version_no: string;
  url: string;
  created_at: number;
}

export interface LoginRecordsTable {
  id: Generated<number>;
  user_id: number;
  doctor_id: number;
  user_name: string;
  ip: Defaulted<string>;
  created_at: number;
}

/** Only a hash of the session token is kept, so the table never holds a usable secret. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** Texts and e-mails the platform would have sent (verification codes). */
export interface OutboxTable {
  id: Generated<number>;
  channel: 'sms' | 'email';
  address: string;
  text: string;
  code: Defaulted<string>;
  created_at: number;
}

/** Named counters shared by every instance (rate limits count here), each with an end. */
export interface CountersTable {
  key: string;
  value: number;
  /** The instant the count starts again from nothing. */
  expires_at: number;
  /** Tries being checked now, not yet counted (`domain/rate-limits.ts`). */
  checking: Defaulted<number>;
}

/** Pushes too large for a notification: the notification carries the row's id. */
export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  payload: string;
  created_at: number;
}

/** Departments of the article library: first level without a parent, second level under one. */
export interface ArticleCategoriesTable {
  id: number;
  parent_id: number | null;
  name: string;
  /** The order in which the departments are listed. */
  sort_order: number;
}

/**
 * A patient-education article: the library's and the doctors' own. Every column but the
 * first four has a default, so a row of only id, title, author and time (what mass sending
 * reads) is a valid article that no list shows.
 */
export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  /** The writing doctor; null for the platform's own articles. */
  author_user_id: Defaulted<number | null>;
  /** When it was published. */
  created_at: number;
  /** Sanitised rich text. */
  content: Defaulted<string>;
  /** A second-level department; null for none (such an article is in no department's list). */
  category_id: Defaulted<number | null>;
  /** The author as shown with the article, kept as it was when he published it. */
  author_name: Defaulted<string>;
  /** Empty when the author has no clinical title. */
  author_title: Defaulted<string>;
  author_hospital: Defaulted<string>;
  /** 1 shared to the public library. */
  is_open: Defaulted<number>;
  /** 1 in the selection. */
  is_featured: Defaulted<number>;
  /** How many times doctors have sent it. */
  send_count: Defaulted<number>;
  /** 1 once its author deleted it: in no list any more, and the chats that named it find it gone. */
  is_deleted: Defaulted<number>;
}

/** The articles on a doctor's own list: those he wrote and those he collected. */
export interface ArticleShelfTable {
  user_id: number;
  article_id: number;
  added_at: number;
}

/** One check-in application; its id is the "MessageId" the doctor's decision names. */
export interface CheckInsTable {
  id: Generated<number>;
  quan_id: number;
  user_id: number;
  /** Null while it waits. */
  decision: Defaulted<'accepted' | 'refused' | null>;
  created_at: number;
  decided_at: Defaulted<number | null>;
}

/** A tag of a circle. */
export interface LabelsTable {
  id: Generated<number>;
  quan_id: number;
  name: string;
  created_at: number;
}

export interface LabelMembersTable {
  label_id: number;
  user_id: number;
}

/** A follow-up questionnaire: the platform's (no author) or a doctor's own. */
export interface QuestionnairesTable {
  id: Generated<number>;
  title: string;
  /** Null for the platform's own. */
  author_user_id: Defaulted<number | null>;
  created_at: number;
  /** The introduction under the title. */
  content: Defaulted<string>;
  /** What the patient sees after submitting. */
  sub_title: Defaulted<string>;
  /** -1 kept for later, 1 submitted. */
  status: Defaulted<number>;
  /** 1 when in the platform's selection. */
  selected: Defaulted<number>;
  deleted: Defaulted<number>;
  updated_at: Defaulted<number>;
}

export interface QuestionnaireQuestionsTable {
  id: Generated<number>;
  questionnaire_id: number;
  /** Position from 1. */
  sequence: number;
  title: string;
  /** 1 required, 0 optional. */
  is_answer: number;
  /** 1 single choice, 2 multiple choice, 3 free text. */
  type_id: number;
}

export interface QuestionnaireOptionsTable {
  id: Generated<number>;
  question_id: number;
  sequence: number;
  name: string;
}

/** One questionnaire sent to one patient; the chat's questionnaire message holds its id. */
export interface SentQuestionnairesTable {
  id: Generated<number>;
  questionnaire_id: number;
  doctor_user_id: number;
  patient_user_id: number;
  created_at: number;
  answered: Defaulted<number>;
  answered_at: Defaulted<number | null>;
  /** JSON: the question list as answered. */
  answers: Defaulted<string | null>;
}

/** The doctor's prices in whole cents; 0 where he has set none. */
export interface PaySettingsTable {
  /** "PaySetId" */
  id: Generated<number>;
  doctor_user_id: number;
  /** One online consultation. */
  price_cents: Defaulted<number>;
  /** Ten minutes on the phone. */
  phone_price_cents: Defaulted<number>;
  /** One appointment; 0 while the service is not open. */
  appointment_price_cents: Defaulted<number>;
  /** Hours of an online consultation. */
  consul_time: Defaulted<number | null>;
  updated_at: number;
}

/** An order for one of a doctor's three paid services. */
export interface OrdersTable {
  /** "TiketId" */
  id: Generated<number>;
  kind: 'online' | 'phone' | 'appointment';
  doctor_user_id: number;
  patient_user_id: number;
  /** The patient's name as he gave it. */
  name: string;
  /** 1 male, 2 female, 0 not given. */
  sex: Defaulted<number>;
  age: Defaulted<number | null>;
  illness: Defaulted<string>;
  /** Parts separated by "<br/>". */
  description: Defaulted<string>;
  phone: Defaulted<string>;
  /** Paid (online) or the doctor's income (phone, appointment), in whole cents. */
  price_cents: number;
  /** Phone and appointment: 1 paid, 2 completed. */
  status: Defaulted<number>;
  created_at: number;
}

/** The pictures sent with an order, in their order. */
export interface OrderFilesTable {
  order_id: number;
  position: number;
  /** Stored address, root-relative. */
  path: string;
}

export interface Tables extends WalletTables, CircleTables, RegistrationTables, OpsTables, AnswerTables {
  users: UsersTable;
  doctors: DoctorsTable;
  quans: QuansTable;
  quan_members: QuanMembersTable;
  consults: ConsultsTable;
  conversations: ConversationsTable;
  devices: DevicesTable;
  uploads: UploadsTable;
  app_versions: AppVersionsTable;
  login_records: LoginRecordsTable;
  sessions: SessionsTable;
  outbox: OutboxTable;
  counters: CountersTable;
  push_messages: PushMessagesTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  article_shelf: ArticleShelfTable;
  check_ins: CheckInsTable;
  labels: LabelsTable;
  label_members: LabelMembersTable;
  questionnaires: QuestionnairesTable;
  questionnaire_questions: QuestionnaireQuestionsTable;
  questionnaire_options: QuestionnaireOptionsTable;
  sent_questionnaires: SentQuestionnairesTable;
  pay_settings: PaySettingsTable;
  orders: OrdersTable;
  order_files: OrderFilesTable;
  areas: AreasTable;
  hospitals: HospitalsTable;
  departments: DepartmentsTable;
  clinic_titles: TitlesTable;
  teach_titles: TitlesTable;
  picture_codes: PictureCodesTable;
  verification_codes: VerificationCodesTable;
}

/** The database as every repository takes it; a transaction (`db.transaction().execute(trx => …)`) is one too. */
export type Db = Kysely<Tables>;

export type ConsultRow = Selectable<ConsultsTable>;
export type NewConsult = Insertable<ConsultsTable>;
export type PatientUser = Pick<
  Selectable<UsersTable>,
  'id' | 'user_name' | 'real_name' | 'sex' | 'img_url' | 'city' | 'birthday'
>;
export type ArticleRow = Selectable<ArticlesTable>;
