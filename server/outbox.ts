// Texts and e-mails the platform would send (verification codes). Nothing leaves this
// machine: each one is logged and kept in the outbox, which the patient console shows.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';

export interface OutgoingMessage {
  channel: 'sms' | 'email';
  address: string;
  text: string;
  code?: string;
}

export function deliver(db: Db, log: FastifyBaseLogger, message: OutgoingMessage, now: number): void {
  db.prepare('INSERT INTO outbox (channel, address, text, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
    message.channel,
    message.address,
    message.text,
    message.code ?? '',
    now,
  );
  log.info({ channel: message.channel, address: message.address }, `outbox: ${message.text}`);
}
