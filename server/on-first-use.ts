// Packages that only some calls use, loaded the first time one of those calls needs them
// instead of at start: a server that never decodes a picture, draws a QR code or parses a
// voice file never holds the code (and, for sharp, the native image library) that does it.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A CommonJS package, required when the returned function is first called. */
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}

/** An ES module package, imported when the returned function is first called (once, however many ask at once). */
export function onFirstImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load is tried again by the next call rather than remembered.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
