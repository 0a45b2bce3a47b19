// Asking again for a screen's code that did not arrive. Calling the screen's lazy import again
// asks the server again in Chromium (and the build's preload helper puts back a stylesheet that
// failed). Some browsers keep the failed import of an address instead and answer every later
// import of it with the same failure: then the module the failure names is imported once more
// under an address of its own (`?retry=<n>`), which only a retry ever uses.
import type { ScreenLoader } from './windows';

type Module = Awaited<ReturnType<ScreenLoader>>;

/** The address of the module whose fetch failed, as the browser's error names it; null when it names none. */
export function failedModuleAddress(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [address] of message.matchAll(/\bhttps?:\/\/[^\s'"]+?\.m?js\b/g)) {
    try {
      if (new URL(address).origin === origin) return address;
    } catch {
      // not an address after all
    }
  }
  return null;
}

/** The address a retry imports a module by: its own address with the attempt as `retry`. */
export function retryAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

/**
 * Imports the screen of `load` again, the `attempt`-th time: by its lazy import, and when that
 * fails naming a module of the app's origin (where its code comes from), by that module's retry
 * address.
 */
export async function importAgain(
  load: ScreenLoader,
  attempt: number,
  {
    origin = new URL(import.meta.url).origin,
    importModule = (address: string) => import(/* @vite-ignore */ address) as Promise<unknown>,
  }: { origin?: string; importModule?: (address: string) => Promise<unknown> } = {},
): Promise<Module> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error, origin);
    if (!address) throw error;
    const module = await importModule(retryAddress(address, attempt));
    // The failure named a module the screen needs, not the screen's own: that one is asked for next time.
    if (!isScreenModule(module)) throw error;
    return module;
  }
}

const isScreenModule = (module: unknown): module is Module =>
  typeof module === 'object' && module !== null && 'default' in module && module.default !== undefined;
