// Security headers on every answer (app, console, API, stored files), by @fastify/helmet.
// The content security policy lets pages run only scripts served from this origin, and the
// inline scripts of the built app's page by their hashes (its first-paint script, which must run
// before the page is painted, so it cannot wait for a file): the console has none. Inline
// styles stay allowed: Vant and Vue set element styles, and the QR landing page carries
// its few rules inline; a style cannot run code. No page may be framed (clickjacking),
// and no answer may be sniffed into another type than it declares.
import helmet from '@fastify/helmet';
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
function appPageScripts(config: ServerConfig): string[] {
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

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config, appPageScripts(config)) },
    frameguard: { action: 'deny' },
    // Stored pictures and the QR images may be shown by the app when it is served from another origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Opening the patients' app or a shared link in a new window must not break.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // HSTS only matters behind HTTPS, where the proxy in front decides it.
    strictTransportSecurity: false,
  });
}
