// The request log of `npm start`: one short line per finished request, such as
// "14:02:11 POST /Quan/Consult/AddConsult 200 12ms". The query is left out: it may carry
// the console key or a patient's fields. LOG_LEVEL chooses what is written:
//   debug   every request, the polls included
//   info    every request but the polls that succeed (the default)
//   warn    requests answered with a status of 400 or more
//   error   requests answered with a status of 500 or more
//   silent  none
// LOG_FORMAT=json writes each request as one JSON line instead (with the route that matched
// and the time taken), and so do the server's own events (logEvent); the query stays out
// there too.
import type { FastifyInstance } from 'fastify';
import * as consult from '../shared/contracts/consult.js';
import * as endpoints from '../shared/contracts/console.js';

export type RequestLogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const LEVELS: readonly RequestLogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];

/** Calls the app and the console repeat every few seconds while they are open. */
const POLLS = new Set(
  [consult.getNewConsult, consult.getNewCount, endpoints.messages, endpoints.outbox].map(
    (call) => `${call.method} ${call.path}`,
  ),
);

export type LogFormat = 'text' | 'json';

/** LOG_FORMAT: `json`, or else the short human lines. */
export function readLogFormat(value: string | undefined): LogFormat {
  return String(value ?? '').toLowerCase() === 'json' ? 'json' : 'text';
}

/** LOG_LEVEL as a level; anything else (or nothing) is the default, info. */
export function readLogLevel(value: string | undefined): RequestLogLevel {
  const level = String(value ?? '').toLowerCase();
  return (LEVELS as readonly string[]).includes(level) ? (level as RequestLogLevel) : 'info';
}

/** Whether a finished request gets its line at `level`. */
export function isLogged(level: RequestLogLevel, method: string, path: string, status: number): boolean {
  switch (level) {
    case 'debug':
      return true;
    case 'info':
      return status >= 400 || !POLLS.has(`${method} ${path}`);
    case 'warn':
      return status >= 400;
    case 'error':
      return status >= 500;
    default:
      return false;
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day of a line, "14:02:11". */
function clockText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

/** The line of one request. */
export function requestLine(at: Date, method: string, path: string, status: number, ms: number): string {
  return lineAt(clockText(at), method, path, status, ms);
}

function lineAt(clock: string, method: string, path: string, status: number, ms: number): string {
  return `${clock} ${method} ${path} ${status} ${Math.round(ms)}ms`;
}

/** The clock of the lines, worked out once a second: under load many lines share one. */
function secondClock(): () => string {
  let second = NaN;
  let text = '';
  return () => {
    const now = Date.now();
    const current = Math.floor(now / 1000);
    if (current !== second) {
      second = current;
      text = clockText(new Date(now));
    }
    return text;
  };
}

/** The JSON line of one request: never its query, which may carry a key or a patient's fields. */
export function requestJson(
  at: Date,
  request: { method: string; path: string; route: string | undefined; status: number; ms: number },
): string {
  const level = request.status >= 500 ? 'error' : request.status >= 400 ? 'warn' : 'info';
  return JSON.stringify({
    time: at.toISOString(),
    level,
    msg: 'request',
    method: request.method,
    path: request.path,
    route: request.route ?? null,
    status: request.status,
    ms: Math.round(request.ms * 10) / 10,
  });
}

/**
 * Standard output, a write per turn of the event loop: the lines of the requests that ended
 * in one turn (many, under load) go out together rather than a system call each; the last
 * ones when the process exits.
 */
export function batchedOutput(out: NodeJS.WritableStream = process.stdout): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.once('exit', flush);
  return (line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(`${line}\n`);
  };
}

/** Writes the line of every finished request that `level` asks for, in `format`. */
export function registerRequestLog(
  app: FastifyInstance,
  level: RequestLogLevel,
  write: (line: string) => void = batchedOutput(),
  format: LogFormat = 'text',
): void {
  if (level === 'silent') return;
  const clock = secondClock();
  app.addHook('onResponse', (request, reply, done) => {
    const { url } = request;
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    if (isLogged(level, request.method, path, reply.statusCode)) {
      write(
        format === 'json'
          ? requestJson(new Date(), {
              method: request.method,
              path,
              route: request.routeOptions.url,
              status: reply.statusCode,
              ms: reply.elapsedTime,
            })
          : lineAt(clock(), request.method, path, reply.statusCode, reply.elapsedTime),
      );
    }
    done();
  });
}

/**
 * One of the server's own events (it listens, it stops, what is on): the human text as it
 * is, or with LOG_FORMAT=json one JSON line of the event's name and fields.
 */
export function logEvent(
  format: LogFormat,
  event: string,
  text: string,
  fields: Record<string, unknown> = {},
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): void {
  write(
    format === 'json' ? JSON.stringify({ time: new Date().toISOString(), level: 'info', msg: event, ...fields }) : text,
  );
}
