// The app's published versions, by package.
import type { Db } from '../db/schema.js';

/**
 * Latest means published last, not the highest version number; on equal times the larger id wins,
 * and a package without versions gives undefined.
 */
export function latestVersion(db: Db, packageName: string) {
  return db
    .selectFrom('app_versions')
    .select(['version_no', 'url'])
    .where('package_name', '=', packageName)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Adds a row and keeps older ones; `now` decides whether `latestVersion` picks it.
 */
export async function publishVersion(db: Db, packageName: string, versionNo: string, url: string, now: number) {
  await db
    .insertInto('app_versions')
    .values({ package_name: packageName, version_no: versionNo, url, created_at: now })
    .execute();
}
