import type { Store } from '../store';

/** The prefix of the app's keys in localStorage (the page's first-paint script reads them too). */
export const STORE_PREFIX = 'pellumi.app.';

/**
 * The app's store on localStorage, under a prefix of its own so that `clear()`
 * leaves other keys of the origin (the runtime's own among them) alone. When the
 * browser refuses storage, the store lives in memory for this run.
 */
export function createWebStore(prefix = STORE_PREFIX, storage: Storage | null = safeLocalStorage()): Store {
  const memory = new Map<string, string>();
  const backing: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & { names(): string[] } = storage
    ? {
        getItem: (k) => storage.getItem(k),
        setItem: (k, v) => storage.setItem(k, v),
        removeItem: (k) => storage.removeItem(k),
        names: () =>
          Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
      }
    : {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
        names: () => [...memory.keys()],
      };
  const keys = () =>
    backing
      .names()
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, String(value)),
    removeItem: (key) => backing.removeItem(prefix + key),
    keys,
    clear: () => keys().forEach((key) => backing.removeItem(prefix + key)),
  };
}

export function safeLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    const probe = '__pellumi_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}
