import type { Db } from '../db/schema.js';
import type { FileKind } from '../files.js';

/** Keeps a record of every stored file: who sent it, what it is and how big. */
export async function recordUpload(
  db: Db,
  upload: { ownerId: number | null; kind: FileKind; path: string; mime: string; size: number },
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
    })
    .execute();
}
