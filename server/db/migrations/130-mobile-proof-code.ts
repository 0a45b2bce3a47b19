// A number's proof names the code that proved it, so that the phone may give that code again
// while it lives (a registration that goes back to its first step and on again). Proofs made
// before have none and serve the application as they did.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mobile_proofs').addColumn('code_hash', 'text').execute();
}
