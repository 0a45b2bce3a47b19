// What every call, route and the push stream may use: the settings, the database, the clock,
// the stored files, the push hub and the cache of sessions of this instance.
import type { ServerConfig } from './config.js';
import type { Db } from './db/schema.js';
import type { SessionCache } from './domain/sessions.js';
import type { FileStore } from './files.js';
import type { PushHub } from './push/hub.js';
import type { Clock } from './time.js';

/** What every call may use. */
export interface Services {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  files: FileStore;
  push: PushHub;
  /** The sessions this instance has read; the hub drops those that end (on any instance). */
  sessions: SessionCache;
}
