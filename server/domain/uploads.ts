import type { Db } from '../db/database.js';
import type { FileKind } from '../files.js';

/** Keeps a record of every stored file: who sent it, what it is and how big. */
export function recordUpload(
  db: Db,
  upload: { ownerId: number | null; kind: FileKind; path: string; mime: string; size: number },
  now: number,
): void {
  db.prepare('INSERT INTO uploads (owner_user_id, kind, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    upload.ownerId,
    upload.kind,
    upload.path,
    upload.mime,
    upload.size,
    now,
  );
}
