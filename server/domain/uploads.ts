// The record of every stored file: who sent it, what it is, and who may see it. A file
// recorded before its audience was kept gets it from the places that show it.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import type { FileKind, StoredFileKey } from '../files.js';
import { MESSAGE_TYPE } from './consults.js';

/** Who may see a stored file, as it is recorded with it. */
export type UploadAudience =
  /** Anyone: what is shown publicly (articles' pictures, doctors' avatars, certification papers). */
  | { kind: 'public' }
  /** Any signed-in doctor: topic pictures, patients' avatars. */
  | { kind: 'doctors' }
  /** The doctor of one consultation: its pictures and voice notes. */
  | { kind: 'consult'; doctorUserId: number; patientUserId: number };

/** Who may see a stored file; `nowhere` is a file no place shows, which the console alone sees. */
export type FileAudience = UploadAudience | { kind: 'nowhere' };

export async function recordUpload(
  db: Db,
  upload: { ownerId: number | null; kind: FileKind; path: string; mime: string; size: number },
  audience: UploadAudience,
  now: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      owner_user_id: upload.ownerId,
      kind: upload.kind,
      path: upload.path,
      mime: upload.mime,
      size: upload.size,
      created_at: now,
      ...audienceColumns(audience),
    })
    .execute();
}

function audienceColumns(audience: UploadAudience) {
  return {
    audience: audience.kind,
    doctor_user_id: audience.kind === 'consult' ? audience.doctorUserId : null,
    patient_user_id: audience.kind === 'consult' ? audience.patientUserId : null,
  };
}

/**
 * Makes public the pictures among `paths` that the doctor uploaded for doctors' eyes (an
 * article he saves shows them to anyone). A consultation's file stays the consultation's,
 * and another doctor's picture stays as it is.
 */
export async function publishPictures(db: Db, ownerId: number, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ audience: 'public' })
    .where('owner_user_id', '=', ownerId)
    .where('audience', '=', 'doctors')
    .where('path', 'in', paths)
    .execute();
}

/**
 * Who may see a stored file: as recorded with it, or else found from the places that show
 * it, the most private first (a consultation's messages and orders, then what is public,
 * then what doctors see); a recorded file is then given what was found. `recorded` says
 * whether the uploads table holds the file at all (the demo data's files are not in it).
 */
export async function audienceOf(db: Db, key: StoredFileKey): Promise<{ audience: FileAudience; recorded: boolean }> {
  const row = await db
    .selectFrom('uploads')
    .select(['owner_user_id', 'audience', 'doctor_user_id', 'patient_user_id'])
    .where('path', '=', key.path)
    .orderBy('id')
    .executeTakeFirst();
  const known = row ? recordedAudience(row) : null;
  if (known) return { audience: known, recorded: true };
  const found = await audienceByPlace(db, key);
  const audience: FileAudience =
    found ?? (row ? (row.owner_user_id === null ? { kind: 'public' } : { kind: 'doctors' }) : { kind: 'nowhere' });
  if (row && audience.kind !== 'nowhere') {
    await db
      .updateTable('uploads')
      .set(audienceColumns(audience))
      .where('path', '=', key.path)
      .where('audience', 'is', null)
      .execute();
  }
  return { audience, recorded: row !== undefined };
}

function recordedAudience(row: {
  audience: string | null;
  doctor_user_id: number | null;
  patient_user_id: number | null;
}): UploadAudience | null {
  if (row.audience === 'public' || row.audience === 'doctors') return { kind: row.audience };
  if (row.audience === 'consult' && row.doctor_user_id !== null && row.patient_user_id !== null) {
    return { kind: 'consult', doctorUserId: row.doctor_user_id, patientUserId: row.patient_user_id };
  }
  return null;
}

/** The audience of the places that show a file, or null when none does. */
async function audienceByPlace(db: Db, key: StoredFileKey): Promise<UploadAudience | null> {
  const holding = `%${key.mark}%`;
  // The literal kinds let both engines use the partial index of these messages.
  const message = await db
    .selectFrom('consults')
    .select(['doctor_user_id', 'patient_user_id'])
    .where(sql.ref('message_type'), 'in', sql`(${sql.lit(MESSAGE_TYPE.voice)}, ${sql.lit(MESSAGE_TYPE.picture)})`)
    .where('message_content', '=', key.path)
    .executeTakeFirst();
  const order =
    message ??
    (await db
      .selectFrom('order_files as f')
      .innerJoin('orders as o', 'o.id', 'f.order_id')
      .select(['o.doctor_user_id', 'o.patient_user_id'])
      .where('f.path', 'like', holding)
      .executeTakeFirst());
  if (order) return { kind: 'consult', doctorUserId: order.doctor_user_id, patientUserId: order.patient_user_id };

  const shownPublicly = await Promise.all([
    db.selectFrom('articles').select('id').where('content', 'like', holding).executeTakeFirst(),
    db.selectFrom('doctors').select('id').where('img_src', 'like', holding).executeTakeFirst(),
    db
      .selectFrom('users')
      .select('id')
      .where('kind', '=', 'doctor')
      .where('img_url', 'like', holding)
      .executeTakeFirst(),
    db
      .selectFrom('doctor_applications')
      .select('id')
      .where((eb) => eb.or([eb('img_src', 'like', holding), eb('license_img_src', 'like', holding)]))
      .executeTakeFirst(),
  ]);
  if (shownPublicly.some(Boolean)) return { kind: 'public' };

  const shownToDoctors = await Promise.all([
    db.selectFrom('topics').select('id').where('img_src', 'like', holding).executeTakeFirst(),
    db.selectFrom('topic_replies').select('id').where('img_src', 'like', holding).executeTakeFirst(),
    db
      .selectFrom('users')
      .select('id')
      .where('kind', '=', 'patient')
      .where('img_url', 'like', holding)
      .executeTakeFirst(),
  ]);
  return shownToDoctors.some(Boolean) ? { kind: 'doctors' } : null;
}
