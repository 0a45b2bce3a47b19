import type { ServerConfig } from '../config.js';

/**
 * The address the API gives for a stored file: root-relative (served on this origin)
 * unless PUBLIC_ORIGIN names the origin to put in front. Full addresses pass unchanged.
 */
export function publicUrl(config: Pick<ServerConfig, 'publicOrigin'>, path: string): string {
  // Without an origin every address is the path as stored (each list row names one).
  if (!config.publicOrigin || !path || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${config.publicOrigin}${path}`;
}
