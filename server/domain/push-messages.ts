// What a push is and what the domain needs to send one; and, between instances on PostgreSQL,
// the notification itself and the pushes too large for one, which wait here for every instance to read them.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

export interface PushPayload {
  Type: number;
  Value: { TopicId?: number; QuanId?: number; [field: string]: unknown };
}

/** What the domain needs of the push hub: a push to every device of a user. */
export interface PushSender {
  sendToUser(userId: number, payload: PushPayload): Promise<void>;
}

/** Sends a notification on the channel; every connection that LISTENs there hears it. */
export async function notify(db: Db, channel: string, text: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${text})`.execute(db);
}

/** Keeps a push's text; answers its id. Rows older than `keepMs` go at the same time. */
export async function storePush(db: Db, userId: number, payload: string, now: number, keepMs: number): Promise<number> {
  const { id } = await db
    .insertInto('push_messages')
    .values({ user_id: userId, payload, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('push_messages')
    .where('created_at', '<', now - keepMs)
    .execute();
  return id;
}

export async function storedPush(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('push_messages').select('payload').where('id', '=', id).executeTakeFirst();
  return row?.payload;
}
