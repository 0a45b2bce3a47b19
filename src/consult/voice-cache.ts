// The voice cache: the doctor's recordings and the voice notes downloaded for playing stay on
// the phone, so a note is downloaded once. Each window that plays voice keeps an index from a
// file's name without extension to its local path; a message is found by the last segment of
// its address, so a note the doctor sent from this phone plays from his own recording.
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Runtime } from '../platform/runtime';

export const RECORD_FOLDER = '_doc/audio/record/';
export const DOWNLOAD_FOLDER = '_doc/audio/download/';
/** Recordings and downloads together never stay above this many files. */
export const VOICE_CACHE_LIMIT = 20;
/** The trim waits this long after the scan, so that it does not hold up the window's start. */
export const TRIM_AFTER_MS = 1000;

/** The last segment of a path or address, without query or fragment. */
function lastSegment(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The cache key of a path or address: its file name without extension. */
export function voiceKey(address: string): string {
  const name = lastSegment(address);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A file name the address may be kept under in the app's own folder; null when it is no plain name. */
export function downloadName(address: string): string | null {
  let name = lastSegment(address);
  try {
    name = decodeURIComponent(name);
  } catch {
    return null;
  }
  // The name comes from the platform: it must not reach outside the download folder.
  return /^[\w-][\w.-]*$/.test(name) ? name : null;
}

export class VoiceCache {
  private readonly index = new Map<string, string>();
  private trimTimer: ReturnType<typeof setTimeout> | undefined;
  private scanned = false;

  constructor(
    private readonly runtime: Runtime,
    private readonly util: AppUtilApi,
  ) {}

  /** The local file of a voice message's address, when one is kept. */
  lookup(address: string): string | undefined {
    return this.index.get(voiceKey(address));
  }

  /** Enters a local file (a download or a recording just sent). */
  add(path: string): void {
    this.index.set(voiceKey(path), path);
  }

  /**
   * Lists the two folders into the index and, once per window, trims the files found to
   * the limit a second later: the smallest names are the oldest, as files are named by time.
   */
  async scan(): Promise<void> {
    const found: { name: string; path: string }[] = [];
    for (const folder of [RECORD_FOLDER, DOWNLOAD_FOLDER]) {
      try {
        for (const entry of await this.runtime.files.list(folder)) {
          this.add(entry.path);
          found.push({ name: entry.name, path: entry.path });
        }
      } catch {
        // a folder that cannot be read is skipped
      }
    }
    if (this.scanned) return;
    this.scanned = true;
    this.trimTimer = setTimeout(() => this.trim(found), TRIM_AFTER_MS);
  }

  private trim(found: { name: string; path: string }[]): void {
    if (found.length <= VOICE_CACHE_LIMIT) return;
    const oldest = [...found].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const file of oldest.slice(0, found.length - VOICE_CACHE_LIMIT)) {
      if (this.index.get(voiceKey(file.path)) === file.path) this.index.delete(voiceKey(file.path));
      this.util.fileDelete(file.path, () => {});
    }
  }

  /** The window ends: a trim not run yet is dropped. */
  dispose(): void {
    clearTimeout(this.trimTimer);
  }
}
