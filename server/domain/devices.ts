// The phones registered for push. A phone belongs to the doctor who registered it last,
// with one exception: a phone that a doctor's live session registered is not moved to
// another doctor by another session (else anyone signed in could take over his pushes by
// naming the push client id). A doctor keeps his latest few phones; a phone unseen for
// 30 days is dropped.
import type { Db } from '../db/database.js';
import { liveSession } from '../sessions.js';

export const DEVICE_RULES = { perDoctor: 5, unseenMs: 30 * 24 * 3_600_000 };

export function devicesOf(db: Db, userId: number): string[] {
  return (db.prepare('SELECT device_no FROM devices WHERE user_id = ?').all(userId) as { device_no: string }[]).map(
    (row) => row.device_no,
  );
}

/** Marks a phone of the doctor seen (its push stream opened). */
export function touchDevice(db: Db, userId: number, deviceNo: string, now: number): void {
  db.prepare('UPDATE devices SET last_seen_at = ? WHERE device_no = ? AND user_id = ?').run(now, deviceNo, userId);
}

/**
 * Registers the phone for the doctor of the session; answers false, changing nothing,
 * when another doctor's live session holds it.
 */
export function registerDevice(
  db: Db,
  device: { deviceNo: string; userId: number; tokenHash: string },
  now: number,
  idleMs: number,
): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT user_id, session_hash FROM devices WHERE device_no = ?').get(device.deviceNo) as
      { user_id: number; session_hash: string | null } | undefined;
    if (row && row.user_id !== device.userId && row.session_hash) {
      const holder = liveSession(db, row.session_hash, now, idleMs, { touch: false });
      if (holder && holder.userId === row.user_id) return false;
    }
    db.prepare(
      `INSERT INTO devices (device_no, user_id, session_hash, registered_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_no) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
         registered_at = excluded.registered_at, last_seen_at = excluded.last_seen_at`,
    ).run(device.deviceNo, device.userId, device.tokenHash, now, now);
    pruneDevices(db, device.userId, now);
    return true;
  })();
}

/** Drops phones unseen for 30 days, and the doctor's phones beyond his latest few. */
export function pruneDevices(db: Db, userId: number, now: number): void {
  db.prepare('DELETE FROM devices WHERE last_seen_at < ?').run(now - DEVICE_RULES.unseenMs);
  db.prepare(
    `DELETE FROM devices WHERE user_id = @user AND device_no NOT IN (
       SELECT device_no FROM devices WHERE user_id = @user ORDER BY last_seen_at DESC, registered_at DESC LIMIT @keep)`,
  ).run({ user: userId, keep: DEVICE_RULES.perDoctor });
}
