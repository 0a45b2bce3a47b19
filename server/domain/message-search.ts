// Searching a doctor's conversations: by the patient's name, and by the text of any text
// message or return-visit notice, through the full-text index of migration 210 (SQLite's
// FTS5 trigram table, PostgreSQL's pg_trgm GIN index). The search text is matched as typed
// (`%`, `_`, quotes and the like are plain characters), letter case aside, and only ever
// within the doctor's own conversations. Trigrams need three characters: a shorter text is
// looked for among the doctor's own messages alone, through the conversation index.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.js';
import { isPostgres } from '../db/engine.js';
import type { ConsultRow } from './consults.js';

/** The kinds whose content is a searchable text: 1 text, 10 return-visit notice. */
const TEXT_KINDS = [1, 10];

/** Texts the app sends hold `&`, `<` and `>` as entities; a patient's may hold them as they are. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const encoded = (text: string) => text.replace(/[&<>]/g, (mark) => ENTITIES[mark]!);

/** The forms a search text may be stored in. */
function formsOf(key: string): string[] {
  const stored = encoded(key);
  return stored === key ? [key] : [key, stored];
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** `column` holds one of the forms, letter case aside (PostgreSQL's ILIKE is served by the trigram index). */
function holdsAny(db: Db, column: RawBuilder<unknown>, forms: string[]): RawBuilder<boolean> {
  const op = sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE');
  return sql<boolean>`(${sql.join(
    forms.map((form) => sql`${column} ${op} ${likePattern(form)} ESCAPE '\\'`),
    sql` OR `,
  )})`;
}

/** An FTS5 query for the forms as phrases: every character plain. */
const ftsPhrases = (forms: string[]) => forms.map((form) => `"${form.replace(/"/g, '""')}"`).join(' OR ');

/** The characters in a text, counted as code points (trigrams count characters). */
const characters = (text: string) => [...text].length;

/** Above this many matches in all the conversations, the doctor's own texts are read newest first instead. */
const FEW_MATCHES = 5000;

/**
 * Whether SQLite's trigram index answers the search best: the text has trigrams (three
 * characters) and not so many messages hold it that going over the doctor's own newest
 * first, which stops at the page's last hit, would be quicker.
 */
async function fewMatches(db: Db, forms: string[]): Promise<boolean> {
  if (!forms.every((form) => characters(form) >= 3)) return false;
  const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM consults_text
    WHERE consults_text MATCH ${ftsPhrases(forms)} LIMIT ${sql.lit(FEW_MATCHES + 1)})`.execute(db);
  return Number(counted.rows[0]?.n ?? 0) <= FEW_MATCHES;
}

export type FoundRow = Pick<ConsultRow, 'id' | 'patient_user_id' | 'message_content' | 'created_at'>;

/**
 * The doctor's text messages that hold `key`, newest first; `offset`/`size` page them, and
 * one more row than asked tells whether there are more.
 */
export async function searchMessages(
  db: Db,
  doctorUid: number,
  key: string,
  offset: number,
  size: number,
): Promise<{ rows: FoundRow[]; more: boolean }> {
  const forms = formsOf(key);
  let query = db
    .selectFrom('consults as c')
    .select(['c.id', 'c.patient_user_id', 'c.message_content', 'c.created_at'])
    .where('c.doctor_user_id', '=', doctorUid)
    .where('c.message_type', 'in', TEXT_KINDS);
  // PostgreSQL's planner weighs the trigram index against the doctor's texts newest first.
  if (!isPostgres(db) && (await fewMatches(db, forms))) {
    query = query.where(
      'c.id',
      'in',
      sql<number>`(SELECT rowid FROM consults_text WHERE consults_text MATCH ${ftsPhrases(forms)})`,
    );
  } else {
    query = query.where(holdsAny(db, sql.ref('c.message_content'), forms));
  }
  const rows = await query
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size + 1)
    .offset(offset)
    .execute();
  return { rows: rows.slice(0, size), more: rows.length > size };
}

/** The patients of the doctor's conversations whose name holds `key`, the latest conversation first. */
export function searchConversationNames(db: Db, doctorUid: number, key: string, limit: number) {
  return db
    .selectFrom('conversations as cv')
    .innerJoin('users as u', 'u.id', 'cv.patient_user_id')
    .select(['u.id', 'u.user_name', 'u.real_name', 'u.img_url'])
    .where('cv.doctor_user_id', '=', doctorUid)
    .where(
      sql<boolean>`(${holdsAny(db, sql.ref('u.user_name'), [key])} OR ${holdsAny(db, sql.ref('u.real_name'), [key])})`,
    )
    .orderBy('cv.last_at', 'desc')
    .limit(limit)
    .execute();
}

/** The patients of messages found, by id. */
export async function patientsByIds(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { user_name: string; img_url: string }>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'img_url'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Every message of the conversation created strictly after an instant, oldest first (one more than asked). */
export async function messagesAfter(
  db: Db,
  doctorUid: number,
  patientId: number,
  after: number,
  size: number,
): Promise<{ rows: ConsultRow[]; more: boolean }> {
  const rows = await db
    .selectFrom('consults')
    .selectAll()
    .where('doctor_user_id', '=', doctorUid)
    .where('patient_user_id', '=', patientId)
    .where('created_at', '>', after)
    .orderBy('created_at')
    .orderBy('id')
    .limit(size + 1)
    .execute();
  return { rows: rows.slice(0, size), more: rows.length > size };
}

// ---- the words around a hit ----

const DECODED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** A stored text as the chat shows it: the entities the app wrote are characters again. */
export function shownText(stored: string): string {
  return stored.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => DECODED[entity]!).replace(/&nbsp;/gi, ' ');
}

export interface Part {
  Text: string;
  Hit: boolean;
}

/**
 * The words around the first place `text` holds `key` (letter case aside): `before`
 * characters ahead and `after` behind, "…" where the text goes on, every hit inside marked.
 * A text without the key comes whole (cut to `before + after` characters).
 */
export function partsAround(text: string, key: string, before = 12, after = 24): Part[] {
  const chars = [...text];
  const keyChars = [...key.toLowerCase()];
  const lower = chars.map((char) => char.toLowerCase());
  const matchAt = (at: number) => keyChars.every((char, index) => lower[at + index] === char);
  let first = -1;
  for (let at = 0; keyChars.length > 0 && at + keyChars.length <= chars.length; at += 1) {
    if (matchAt(at)) {
      first = at;
      break;
    }
  }
  if (first < 0) {
    const whole = chars.slice(0, before + after).join('');
    return [{ Text: chars.length > before + after ? `${whole}…` : whole, Hit: false }];
  }
  const start = Math.max(0, first - before);
  const end = Math.min(chars.length, first + keyChars.length + after);
  const parts: Part[] = [];
  const push = (piece: string, hit: boolean) => {
    if (!piece) return;
    const last = parts[parts.length - 1];
    if (last && last.Hit === hit) last.Text += piece;
    else parts.push({ Text: piece, Hit: hit });
  };
  if (start > 0) push('…', false);
  for (let at = start; at < end;) {
    if (at + keyChars.length <= end && matchAt(at)) {
      push(chars.slice(at, at + keyChars.length).join(''), true);
      at += keyChars.length;
    } else {
      push(chars[at]!, false);
      at += 1;
    }
  }
  if (end < chars.length) push('…', false);
  return parts;
}
