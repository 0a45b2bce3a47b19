// Security headers on every answer (app, console, API, stored files, the push stream). The
// content security policy lets pages run only scripts served from this origin, and the inline
// scripts of the built app's page by their hashes (its first-paint script, which must run
// before the page is painted, so it cannot wait for a file): the console has none. Inline styles stay
// allowed: Vant and Vue set element styles, and the QR landing page carries its few rules
// inline; a style cannot run code. No page may be framed (clickjacking), and no answer may be
// sniffed into another type than it declares.
//
// The headers depend on the configuration only, so they are worked out once, at start, and
// each request gets the same list (set on the raw response, so that a stream the route
// writes itself carries them too). They are the headers helmet's defaults give with the
// options below (security-headers.test.ts holds them equal).
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';

/** The policy's sources for the inline scripts of a page: each one's SHA-256, exactly its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The hashes of the inline scripts of the built app's page, read once at start. */
export function appPageScripts(config: ServerConfig): string[] {
  const page = join(config.distDir, 'index.html');
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** The origins of the configured addresses the app loads from: the API base, stored files, QR images. */
function configuredOrigins(config: ServerConfig): string[] {
  const origins = new Set<string>();
  for (const address of [config.appDomain, config.publicOrigin, config.qrServiceUrl]) {
    try {
      if (address) origins.add(new URL(address).origin);
    } catch {
      // A relative or empty address is this origin.
    }
  }
  return [...origins];
}

export function contentSecurityPolicy(
  config: ServerConfig,
  inlineScripts: string[] = [],
): Record<string, string[] | null> {
  const others = configuredOrigins(config);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos are previewed from blob: and data: addresses before they are sent.
    'img-src': ["'self'", 'data:', 'blob:', ...others],
    // Recorded voice notes play from blob: addresses.
    'media-src': ["'self'", 'data:', 'blob:', ...others],
    'connect-src': ["'self'", ...others],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // The local server speaks plain HTTP; upgrading its addresses would break every load.
    'upgrade-insecure-requests': null,
  };
}

/** The content security policy as its header says it: `name value value;name value…`, null directives left out. */
export function policyText(directives: Record<string, string[] | null>): string {
  return Object.entries(directives)
    .flatMap(([name, values]) => (values === null ? [] : [values.length ? `${name} ${values.join(' ')}` : name]))
    .join(';');
}

/** The security headers of every answer, in the order they are set. */
export function securityHeaders(config: ServerConfig): readonly (readonly [string, string])[] {
  return [
    ['Content-Security-Policy', policyText(contentSecurityPolicy(config, appPageScripts(config)))],
    // Opening the patients' app or a shared link in a new window must not break.
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
    // Stored pictures and the QR images may be shown by the app when it is served from another origin.
    ['Cross-Origin-Resource-Policy', 'same-site'],
    ['Origin-Agent-Cluster', '?1'],
    ['Referrer-Policy', 'no-referrer'],
    // HSTS only matters behind HTTPS, where the proxy in front decides it: none here.
    ['X-Content-Type-Options', 'nosniff'],
    ['X-DNS-Prefetch-Control', 'off'],
    ['X-Download-Options', 'noopen'],
    ['X-Frame-Options', 'DENY'],
    ['X-Permitted-Cross-Domain-Policies', 'none'],
    ['X-XSS-Protection', '0'],
  ];
}

export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
}
