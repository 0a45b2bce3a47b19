// The patient console's key. The console reads and writes every doctor's conversations
// without a sign-in, so it answers only to whoever holds its key, the way notebook
// servers do: `npm start` prints its address with the key (`/console/?key=…`), opening
// that address puts the key in a cookie of the console's own and drops it from the
// address; the API takes the cookie or an `X-Console-Key` header (scripts and tests).
// CONSOLE_KEY fixes the key; otherwise each start draws a new one. On an address other
// than loopback the console is off unless CONSOLE_KEY is set, so a random key is never
// the only thing between a network and the patients' data without the operator choosing it.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { ServerConfig } from '../config.js';
import { sameSecret } from '../passwords.js';
import { fromOwnPage, senderOrigin } from './origin.js';

export const CONSOLE_COOKIE = 'pellumi_console';
export const CONSOLE_KEY_HEADER = 'x-console-key';
const COOKIE_PATH = '/console/';

export interface ConsoleAccess {
  enabled: boolean;
  /** The key the console answers to (empty when it is off). */
  key: string;
  /** Why the console is off, for the start-up message; empty when it is on. */
  reason: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost', '::ffff:127.0.0.1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.replace(/^\[|\]$/g, '').toLowerCase()) || /^127\./.test(host);
}

export function consoleAccess(config: ServerConfig): ConsoleAccess {
  if (!config.consoleEnabled) return { enabled: false, key: '', reason: 'CONSOLE=0' };
  if (!config.consoleKey && !isLoopbackHost(config.host)) {
    return {
      enabled: false,
      key: '',
      reason: `HOST ${config.host} is reachable from other machines; set CONSOLE_KEY to turn the console on there`,
    };
  }
  return { enabled: true, key: config.consoleKey || randomBytes(24).toString('base64url'), reason: '' };
}

/**
 * Whether the request's Host may be answered. A name other than localhost could be a
 * DNS name that a foreign page has pointed at this machine, so the console answers
 * loopback names, IP literals and the configured public host only.
 */
function hostAllowed(request: FastifyRequest, config: ServerConfig): boolean {
  const host = request.hostname.replace(/^\[|\]$/g, '');
  if (isLoopbackHost(host) || isIP(host) !== 0) return true;
  try {
    return config.publicOrigin !== '' && new URL(config.publicOrigin).hostname === host;
  } catch {
    return false;
  }
}

function keyOf(request: FastifyRequest): { key: string; from: 'header' | 'cookie' } | null {
  const header = request.headers[CONSOLE_KEY_HEADER];
  if (typeof header === 'string' && header !== '') return { key: header, from: 'header' };
  const cookie = request.cookies[CONSOLE_COOKIE];
  if (cookie) return { key: cookie, from: 'cookie' };
  return null;
}

/** Whether a route is the console's, by the path it was registered with. */
const CONSOLE_ROUTE = /^\/console(\/|$)/i;
/** Decorates the one scope whose routes the guard covers. */
const GUARDED_SCOPE = 'consoleGuarded';

function deny(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  if (request.routeOptions.url?.startsWith('/console/api/')) return reply.code(status).send({ error: message });
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>患者控制台</title><p>${message}</p></html>`,
    );
}

/**
 * The console's guard: the host name, then the key in the address (once, to set the
 * cookie), the header or the cookie. A state-changing request that carries the key only
 * in its cookie must come from the console's own page: a browser sends the cookie along
 * with requests of other pages of the same host.
 */
function consoleGuard(config: ServerConfig, access: ConsoleAccess): onRequestHookHandler {
  return async function guard(request, reply) {
    // The route the router matched, never the address as written: the router decodes escapes
    // ("/c%6Fnsole/") that a comparison of the raw address would take for another path.
    const route = request.routeOptions.url ?? '';
    if (!hostAllowed(request, config)) return deny(request, reply, 403, '控制台不接受这个主机名');
    const query = request.query as Record<string, unknown>;
    // The key comes in the address of the page only: addresses end up in logs and histories.
    if (request.method === 'GET' && (route === '/console' || route === '/console/') && typeof query.key === 'string') {
      if (!sameSecret(query.key, access.key)) return deny(request, reply, 403, '控制台密钥不正确');
      reply.setCookie(CONSOLE_COOKIE, access.key, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      });
      // Off the address bar and out of the history, the key lives on in the cookie.
      return reply.redirect('/console/');
    }
    const given = keyOf(request);
    if (!given || !sameSecret(given.key, access.key)) {
      return deny(request, reply, 403, '需要控制台密钥：请打开服务器启动时显示的控制台地址（/console/?key=…）');
    }
    if (given.from === 'cookie' && request.method !== 'GET' && request.method !== 'HEAD') {
      // With the cookie alone the page itself must say where it comes from.
      if (senderOrigin(request) === undefined || !fromOwnPage(request, config)) {
        return deny(request, reply, 403, '请求来源不被允许');
      }
    }
  };
}

/**
 * Refuses, at start, a route under /console registered anywhere but in the console's
 * guarded scope: the guard belongs to that scope, so a console route outside it would
 * answer without the key. Call it before any route is registered.
 */
export function keepConsoleRoutesGuarded(app: FastifyInstance): void {
  app.addHook('onRoute', function (route) {
    if (CONSOLE_ROUTE.test(route.url) && !this.hasDecorator(GUARDED_SCOPE)) {
      throw new Error(`${String(route.method)} ${route.url} is a console route outside the console's guarded scope`);
    }
  });
}

/**
 * Registers the console's routes in one encapsulated scope whose onRequest hook is the
 * guard. The hook belongs to the routes, not to a prefix of the address, so it runs for
 * every request the router hands to a console route, in whatever form its address came
 * (escaped letters, say), and a console route added later to the scope cannot miss it.
 */
export async function registerConsoleScope(
  app: FastifyInstance,
  config: ServerConfig,
  access: ConsoleAccess,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.decorate(GUARDED_SCOPE, true);
    scope.addHook('onRequest', consoleGuard(config, access));
    scope.addHook('onRoute', (route) => {
      if (!CONSOLE_ROUTE.test(route.url)) throw new Error(`${route.url} is not a console address`);
    });
    await routes(scope);
  });
}
