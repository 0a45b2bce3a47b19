// The PostgreSQL driver, loaded when the server opens PostgreSQL: a server on SQLite never holds it.
import type pg from 'pg';
import { onFirstUse } from '../on-first-use.js';

export const postgresDriver = onFirstUse<typeof pg>('pg');
