// Texts and e-mails the platform would send (verification codes). Nothing leaves this
// machine: each one is logged and kept in the outbox, which the patient console shows.
// The outbox is a table, so every instance sees the codes any of them sent.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';

export interface OutgoingMessage {
  channel: 'sms' | 'email';
  address: string;
  text: string;
  code?: string;
}

export async function deliver(db: Db, log: FastifyBaseLogger, message: OutgoingMessage, now: number): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      channel: message.channel,
      address: message.address,
      text: message.text,
      code: message.code ?? '',
      created_at: now,
    })
    .execute();
  log.info({ channel: message.channel, address: message.address }, `outbox: ${message.text}`);
}

/** The newest messages first. */
export function latestOutbox(db: Db, limit = 100) {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
