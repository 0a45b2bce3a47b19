// A withdrawal the platform returns says why: its reason, empty while there is none. A
// returned withdrawal reads 'returned' in its state.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('wallet_payouts')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
