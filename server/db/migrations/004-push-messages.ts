// Pushes too large for one PostgreSQL notification (8000 bytes): the notification names
// the row, and each instance reads the payload from here.
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_messages')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_messages_age').on('push_messages').column('created_at').execute();
}
