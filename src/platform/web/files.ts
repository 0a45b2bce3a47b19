/*
 * Stores blobs under app paths, with one interface over two kinds of storage: the browser's
 * private file system and a plain map in memory. Picked pictures go to a memory store of their
 * own, and all other paths to the store chosen once at creation. Object URLs are cached by path
 * and revoked when that path is written or removed, so callers must ask for a new URL after a
 * change.
 */
import type { FileEntry, Files } from '../media';

/** Pictures picked from the gallery are the doctor's own: held for this run only, never written to the app's folders. */
export const PICKED_FOLDER = '_gallery/';

/** The parts of an app path; a path that climbs out of the app's folders is refused. */
export function pathParts(path: string): string[] {
  // Empty parts are dropped, so "_doc//a.jpg" and "_doc/a.jpg/" both give "_doc" and "a.jpg". A
  // path with nothing left, such as "/", is refused as well.
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..'))
    throw new Error(`not an app path: ${path}`);
  return parts;
}

/**
 * Carries the name the browser's own file system uses for a missing file, so callers can test one
 * name whichever store is behind.
 */
function notFound(path: string): Error {
  const error = new Error(`no such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/**
 * Parts arrive already split and checked by pathParts. Both stores list only the files directly in
 * a folder and give an empty list for an unknown one, while reading or removing a missing file
 * rejects.
 */
interface Backend {
  exists(parts: string[]): Promise<boolean>;
  list(parts: string[]): Promise<{ name: string; size: number }[]>;
  read(parts: string[]): Promise<Blob>;
  write(parts: string[], data: Blob): Promise<void>;
  remove(parts: string[]): Promise<void>;
}

function memoryBackend(): Backend {
  const files = new Map<string, Blob>();
  const key = (parts: string[]) => parts.join('/');
  return {
    exists: async (parts) => files.has(key(parts)),
    async list(parts) {
      // The closing slash keeps "_docs/x" out of a listing of "_doc". Within "_doc/", "_doc/a.jpg"
      // is listed as "a.jpg" and "_doc/sub/b.jpg" is left out, because a slash remains after the
      // prefix.
      const prefix = `${key(parts)}/`;
      return [...files]
        .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map(([path, blob]) => ({ name: path.slice(prefix.length), size: blob.size }));
    },
    async read(parts) {
      const blob = files.get(key(parts));
      if (!blob) throw notFound(key(parts));
      return blob;
    },
    write: async (parts, data) => void files.set(key(parts), data),
    async remove(parts) {
      // Map.delete returns false for an unknown key, which spares a separate check.
      if (!files.delete(key(parts))) throw notFound(key(parts));
    },
  };
}

type DirectoryWithEntries = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** The Origin Private File System: private to the app's origin, kept across runs. */
function opfsBackend(root: FileSystemDirectoryHandle): Backend {
  const folder = async (parts: string[], create: boolean) => {
    let handle = root;
    // A directory handle opens only its direct children, so the path is walked one name at a time.
    // With `create` set, missing folders are made on the way.
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  };
  // The last part is the file's name and those before it are its folders.
  const file = async (parts: string[], create = false) =>
    (await folder(parts.slice(0, -1), create)).getFileHandle(parts.at(-1) ?? '', { create });
  // A type mismatch means the name belongs to a folder where a file was wanted, or the reverse.
  // Either way the thing asked for isn't there.
  const missing = (error: unknown) =>
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  return {
    async exists(parts) {
      try {
        await file(parts);
        return true;
      } catch (error) {
        if (missing(error)) return false;
        // Other failures are passed on, so trouble with the storage is not mistaken for an absent
        // file.
        throw error;
      }
    },
    async list(parts) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(parts, false);
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
      const entries: { name: string; size: number }[] = [];
      for await (const handle of (dir as DirectoryWithEntries).values()) {
        if (handle.kind === 'file')
          entries.push({ name: handle.name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
      // The file system promises no order for its entries, so they are sorted by name.
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    },
    async read(parts) {
      try {
        return await (await file(parts)).getFile();
      } catch (error) {
        throw missing(error) ? notFound(parts.join('/')) : error;
      }
    },
    async write(parts, data) {
      const writable = await (await file(parts, true)).createWritable();
      await writable.write(data);
      // The new content replaces the file only when the stream is closed. Without this step the
      // write would not take effect.
      await writable.close();
    },
    async remove(parts) {
      try {
        await (await folder(parts.slice(0, -1), false)).removeEntry(parts.at(-1) ?? '');
      } catch (error) {
        throw missing(error) ? notFound(parts.join('/')) : error;
      }
    },
  };
}

async function chooseBackend(): Promise<Backend> {
  try {
    // Some browsers offer the private file system without createWritable. Files could not be
    // written there the way opfsBackend does it, so they get the memory store.
    const canWrite = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
    const root = canWrite ? await navigator.storage?.getDirectory?.() : undefined;
    if (root) return opfsBackend(root);
  } catch {
    // private browsing and older browsers have no private file system
  }
  return memoryBackend();
}

/** The app's files: "_doc/" and "_downloads/" in the private file system (in memory where there is none). */
export function createWebFiles(): Files & { holdPicked(name: string, data: Blob): Promise<string> } {
  // Left as a promise so that creation stays synchronous; each operation waits for it through
  // backendOf. It doesn't reject, since chooseBackend falls back to memory on errors.
  const stored = chooseBackend();
  const picked = memoryBackend();
  const urls = new Map<string, string>();
  let pickedCount = 0;
  const backendOf = async (path: string) => (path.startsWith(PICKED_FOLDER) ? picked : stored);
  // An object URL stays tied to the blob it was made from and keeps that blob alive until revoked,
  // so it must go when the content changes.
  const forget = (path: string) => {
    const url = urls.get(path);
    if (url) URL.revokeObjectURL(url);
    urls.delete(path);
  };
  const folderPath = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

  return {
    exists: async (path) => (await backendOf(path)).exists(pathParts(path)),
    async list(folder): Promise<FileEntry[]> {
      const entries = await (await backendOf(folder)).list(pathParts(folder));
      // The folder may be given with or without its closing slash: "_doc" and "_doc/" both yield
      // "_doc/a.jpg".
      return entries.map((entry) => ({ ...entry, path: folderPath(folder) + entry.name }));
    },
    read: async (path) => (await backendOf(path)).read(pathParts(path)),
    async write(path, data) {
      forget(path);
      await (await backendOf(path)).write(pathParts(path), data);
    },
    async remove(path) {
      forget(path);
      await (await backendOf(path)).remove(pathParts(path));
    },
    async toURL(path) {
      const known = urls.get(path);
      // Later calls get the same URL back, so showing a file repeatedly doesn't pile up object
      // URLs.
      if (known) return known;
      const url = URL.createObjectURL(await (await backendOf(path)).read(pathParts(path)));
      urls.set(path, url);
      return url;
    },
    async holdPicked(name, data) {
      // The counter gives each picture its own folder, so equal names don't overwrite each other.
      // Slashes in the name are replaced to keep it a single part: "a/b.png" picked first becomes
      // "_gallery/1/a_b.png".
      const path = `${PICKED_FOLDER}${++pickedCount}/${name.replace(/[\\/]/g, '_') || 'picture'}`;
      await picked.write(pathParts(path), data);
      return path;
    },
  };
}
