// Whether a database holds no one yet: the demo data (seed.ts, with its media and its
// picture library) is loaded only for such a database, not at every start.
import type { Db } from './schema.js';

export async function isEmptyDatabase(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}
