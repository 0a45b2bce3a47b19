// The operators' console (/admin/): its own session cookie and its guard. Operators sign in
// with a name and a password (`npm run admin -- add NAME` creates one); the session's token
// lives in the cookie `pellumi_admin` (HttpOnly, SameSite=Strict, path /admin/, so neither
// the app nor the patient console ever carries it), and the database keeps its hash.
//
// As for the patient console, the guard is a hook of the one encapsulated scope that holds
// every /admin route, and it decides by the route the router matched, never by the address
// as written: "/%61dmin/api/doctors" reaches the same route and the same guard. A route under
// /admin registered outside that scope fails at start. Only the routes marked `adminOpen`
// (the page, its script and styles, the sign-in) answer without a session; every write must
// say that it comes from the console's own page (`Origin` or `Referer`), and answers are
// never cached.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { isIP } from 'node:net';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/schema.js';
import { operatorOfSession, OPERATOR_SESSION_LIFETIME_MS, type Operator } from '../domain/operators.js';
import type { Clock } from '../time.js';
import { isLoopbackHost } from './console-key.js';
import { fromOwnPage, senderOrigin } from './origin.js';

export const ADMIN_COOKIE = 'pellumi_admin';
export const ADMIN_COOKIE_PATH = '/admin/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An /admin route that answers without an operator's session (the page, the sign-in). */
    adminOpen?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in operator, on the guarded /admin routes. */
    operator?: Operator;
  }
}

/** Whether a route is the operators' console's, by the path it was registered with. */
const ADMIN_ROUTE = /^\/admin(\/|$)/i;
const GUARDED_SCOPE = 'adminGuarded';

/** Loopback names, IP literals and the PUBLIC_ORIGIN host (not a foreign name pointed at this machine). */
function hostAllowed(request: FastifyRequest, config: ServerConfig): boolean {
  const host = request.hostname.replace(/^\[|\]$/g, '');
  if (isLoopbackHost(host) || isIP(host) !== 0) return true;
  try {
    return config.publicOrigin !== '' && new URL(config.publicOrigin).hostname === host;
  } catch {
    return false;
  }
}

function deny(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  if (request.routeOptions.url?.startsWith('/admin/api/')) return reply.code(status).send({ error: message });
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8">' + `<title>运营后台</title><p>${message}</p></html>`,
    );
}

export function adminCookieOptions(config: ServerConfig, request: FastifyRequest) {
  return {
    path: ADMIN_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: config.cookieSecure || request.protocol === 'https',
    maxAge: Math.floor(OPERATOR_SESSION_LIFETIME_MS / 1000),
  };
}

function adminGuard(config: ServerConfig, db: Db, clock: Clock): onRequestHookHandler {
  return async function guard(request, reply) {
    reply.header('Cache-Control', 'no-store');
    if (!hostAllowed(request, config)) return deny(request, reply, 403, '运营后台不接受这个主机名');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // Only the console's own page writes: a write that names no page is refused too.
      if (senderOrigin(request) === undefined || !fromOwnPage(request, config)) {
        return deny(request, reply, 403, '请求来源不被允许');
      }
    }
    if (request.routeOptions.config?.adminOpen === true) return;
    const token = request.cookies[ADMIN_COOKIE];
    const operator = token ? await operatorOfSession(db, token, clock()) : null;
    if (!operator) return deny(request, reply, 401, '请先登录运营后台');
    request.operator = operator;
  };
}

/** Refuses, at start, an /admin route registered outside the guarded scope. Call it before any route. */
export function keepAdminRoutesGuarded(app: FastifyInstance): void {
  app.addHook('onRoute', function (route) {
    if (ADMIN_ROUTE.test(route.url) && !this.hasDecorator(GUARDED_SCOPE)) {
      throw new Error(`${String(route.method)} ${route.url} is an operators' console route outside its guarded scope`);
    }
  });
}

/** Registers the operators' console's routes in one scope whose onRequest hook is the guard. */
export async function registerAdminScope(
  app: FastifyInstance,
  services: { config: ServerConfig; db: Db; clock: Clock },
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.decorate(GUARDED_SCOPE, true);
    scope.decorateRequest('operator', undefined);
    scope.addHook('onRequest', adminGuard(services.config, services.db, services.clock));
    scope.addHook('onRoute', (route) => {
      if (!ADMIN_ROUTE.test(route.url)) throw new Error(`${route.url} is not an operators' console address`);
    });
    await routes(scope);
  });
}
