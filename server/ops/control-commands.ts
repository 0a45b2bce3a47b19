// What the running server does for the terminal commands that reach it through the control
// socket (control.ts): a backup of its SQLite database, and its operators.
import type { FastifyInstance } from 'fastify';
import { isAbsolute } from 'node:path';
import { addOperator, allOperators, setOperatorPassword } from '../domain/operators.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import { backupTo } from './backup.js';
import type { ControlAnswer, ControlRequest } from './control.js';

/**
 * Takes the database, clock and configuration from the app once and returns the handler that the
 * control socket calls with each request. The request's command picks a case, whose work is
 * awaited before its answer object is returned. Foreseen failures become `ok: false` answers,
 * while other errors reject the promise and are put into words by the socket server.
 */
export function controlCommands(app: FastifyInstance): (request: ControlRequest) => Promise<ControlAnswer> {
  const { db, clock, config } = app.services;
  return async (request) => {
    try {
      switch (request.command) {
        case 'ping':
          return { ok: true, pid: process.pid, engine: app.database.engine };
        case 'backup': {
          const sqlite = app.database.sqlite;
          if (!sqlite) return { ok: false, error: 'the server keeps its data in PostgreSQL: back it up with pg_dump' };
          // A relative path would resolve against the server's working directory, not that of the
          // terminal.
          if (!isAbsolute(request.file)) return { ok: false, error: 'the backup file must be an absolute path' };
          // An existing file makes `backupTo` throw a plain Error, rethrown below; success gives
          // `{ ok: true, pages }`.
          return { ok: true, ...(await backupTo(sqlite, request.file)) };
        }
        case 'add-operator':
          await addOperator(db, request.name, request.passwordHash, { id: null, name: request.by }, clock());
          return { ok: true };
        case 'set-operator-password':
          await setOperatorPassword(db, request.name, request.passwordHash, { id: null, name: request.by }, clock());
          return { ok: true };
        case 'list-operators':
          return {
            ok: true,
            operators: (await allOperators(db)).map((row) => ({
              name: row.name,
              createdAt: formatPlatformTime(row.created_at, config.timeZone),
            })),
          };
        // Reachable despite the union type: the request is only cast from parsed JSON.
        default:
          return { ok: false, error: 'unknown command' };
      }
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, error: error.message };
      throw error;
    }
  };
}
