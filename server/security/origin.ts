// Cross-site request refusal. A browser names the page that sends a request in `Origin`
// (or at least `Referer`); a state-changing request from any page but the app's own is
// refused before it runs, the login included (a forged sign-in would put the browser in
// another doctor's account). SameSite cookies alone do not do this: a page on another
// port of the same host is "same-site" and gets the doctor's cookie sent along.
// Requests that name no page (the phone's runtime, scripts, tests) pass: a browser never
// omits both on a POST from a page. A GET call that changes something (declared with
// `changes: true` in api/calls.ts) is held to the same rule, since a page of another
// site can fire a GET with a mere <img>; an <img> sends no Origin and, with a referrer
// policy of "no-referrer", no Referer, but a browser still says in Sec-Fetch-Site that
// the request left another site (or another port).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../api/envelopes.js';
import type { ServerConfig } from '../config.js';

export const FOREIGN_ORIGIN = '请求来源不被允许';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin (scheme, host and port) of an address, or null for one that does not parse. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The server's own origin as this request reached it (through a trusted proxy, as the proxy says). */
export function requestOrigin(request: FastifyRequest): string {
  // Through URL, so that a default port in Host ("host:80") compares equal to the browser's "http://host".
  return originOf(`${request.protocol}://${request.host}`) ?? '';
}

/**
 * The page that sent the request: `Origin` when present ("null" for an opaque one),
 * else the origin of `Referer`, else undefined when the request names no page.
 */
export function senderOrigin(request: FastifyRequest): string | null | undefined {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin === 'null' ? null : originOf(origin);
  const referer = request.headers.referer;
  if (typeof referer === 'string' && referer !== '') return originOf(referer);
  return undefined;
}

/** Whether the request comes from no page at all, or from a page of the app's own origin(s). */
export function fromOwnPage(request: FastifyRequest, config: ServerConfig): boolean {
  const sender = senderOrigin(request);
  // A browser that names no page still says whether the request left another site (or another port).
  const fetchSite = request.headers['sec-fetch-site'];
  if (sender === undefined) return fetchSite !== 'cross-site' && fetchSite !== 'same-site';
  if (sender === null) return false;
  const own = [requestOrigin(request), config.publicOrigin, ...config.allowedOrigins].map(
    (origin) => originOf(origin) ?? '',
  );
  return own.includes(sender);
}

/** Answers a refused request in the form its route speaks: an envelope, console JSON or text. */
export function refuseForeign(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const envelope = request.routeOptions.config?.envelope;
  request.log.warn({ origin: request.headers.origin, referer: request.headers.referer }, 'foreign request refused');
  // The app takes any status but 200 for a failed transport; a forged call gets the refusal all the same.
  if (envelope) return reply.code(200).send(refusal(envelope, FOREIGN_ORIGIN));
  // By the route the router matched: "/c%6Fnsole/api/…" is a console route too.
  if (request.routeOptions.url?.startsWith('/console/')) return reply.code(403).send({ error: FOREIGN_ORIGIN });
  return reply.code(403).type('text/plain; charset=utf-8').send(FOREIGN_ORIGIN);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that changes something whatever its method: refused from other pages even as a GET. */
    changes?: boolean;
  }
}

export function registerOriginCheck(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', (request, reply, done) => {
    // The HEAD route Fastify adds beside such a GET carries its flag, and is held to the same rule.
    if (
      (SAFE_METHODS.has(request.method) && request.routeOptions.config?.changes !== true) ||
      fromOwnPage(request, config)
    ) {
      return done();
    }
    // The refusal is the answer: the request goes no further.
    refuseForeign(request, reply);
  });
}
