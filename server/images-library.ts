// The image library (sharp, with its native libvips) behind picture uploads, picture codes
// and the demo data's media, loaded by the first of them rather than at start.
//
// libvips keeps a cache of recent operations and their decoded pixels (by default up to
// 50 MB); every upload is a different picture, so an operation is never asked for twice
// and the cache would only hold decoded pictures after their request has ended.
import type Sharp from 'sharp';
import { onFirstUse } from './on-first-use.js';

const load = onFirstUse<typeof Sharp>('sharp');
let configured = false;

export function sharp(): typeof Sharp {
  const library = load();
  if (!configured) {
    library.cache(false);
    configured = true;
  }
  return library;
}
