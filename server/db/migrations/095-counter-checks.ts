// The tries of a counter being checked at this moment (a password being hashed): a limit
// lets no more of them run at once than it has tries left, and counts only the wrong ones.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('counters')
    .addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
