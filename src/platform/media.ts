/**
 * Files, transfers and media. Local paths are the app's own: "_doc/..." for private
 * documents (recordings, photos) and "_downloads/..." for downloads and compressed copies.
 */

export interface FileEntry {
  name: string;
  /** Full local path, e.g. "_doc/audio/record/1700000000000.webm". */
  path: string;
  size: number;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  /** Entries of a folder ("_doc/audio/download/"); an absent folder lists nothing. */
  list(folder: string): Promise<FileEntry[]>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address the page can show or play (an object URL in the browser). */
  toURL(path: string): Promise<string>;
}

export interface TransferOptions {
  timeoutMs: number;
  retryIntervalMs: number;
  retries: number;
}

export interface Downloader {
  /** Downloads with GET to a local path; resolves with the HTTP status (0 when no answer). */
  download(url: string, path: string, options: TransferOptions): Promise<{ status: number; path: string }>;
}

export interface UploadTask {
  url: string;
  file: { path: string; name: string };
  data: Record<string, string>;
  blockSize?: number;
  priority?: number;
  timeoutMs: number;
  retryIntervalMs: number;
}

export interface Uploader {
  /** Multipart POST; resolves with the HTTP status (0 when no answer) and the answer text. */
  upload(task: UploadTask): Promise<{ status: number; responseText: string }>;
}

export interface Camera {
  /** Takes a photo and writes it under "_doc/photos/"; resolves with its path, rejects on cancel or failure. */
  capture(): Promise<string>;
}

export interface Gallery {
  /** Lets the doctor pick one picture; resolves with a local path (not to be removed). */
  pick(): Promise<string>;
}

export interface Compressor {
  /** Writes `src` as a JPEG of `width` pixels (height in proportion) to `dst`. */
  compress(options: { src: string; dst: string; width: number; quality: number; overwrite: boolean }): Promise<string>;
}

export interface RecorderSession {
  /** Stops and writes the recording; resolves with its path. */
  stop(): Promise<string>;
  /** Stops without writing anything. */
  cancel(): void;
}

export interface Recorder {
  /** The file extension the recordings get, e.g. "webm". */
  readonly extension: string;
  start(folder: string): Promise<RecorderSession>;
}

export interface PlayerSession {
  stop(): void;
}

export interface Player {
  /** Plays a local file (or, failing that, a sound's address); `ended` runs when it finishes or fails. */
  play(path: string, ended: (error?: string) => void): Promise<PlayerSession>;
  /** A sound's length in seconds (a local file or an address); null when it cannot be read. */
  duration(path: string): Promise<number | null>;
}

export interface Preview {
  /** Full-screen pictures with zoom and swiping, starting at `index`. */
  show(urls: string[], index: number): void;
}

export interface PushMessage {
  /** The notification's payload as a JSON text. */
  payload: string;
}

export interface Push {
  /** The phone's push client id, generated once per device and kept. */
  clientId(): string;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Runs each time the push channel connects or reconnects: what was sent while it was down
   * may not all reach the phone, so the listener catches up by asking the server.
   */
  onConnect(listener: () => void): () => void;
}

export interface Barcode {
  /** Reads a QR code in a local image file; null when none is found. */
  readImage(path: string): Promise<{ type: 'qr' | 'other'; text: string } | null>;
  /** Scans with the camera inside an element; stops on the first code. */
  scan(
    area: HTMLElement,
    found: (result: { type: 'qr' | 'other'; text: string }) => void,
    failed: (error: string) => void,
  ): { stop(): void };
}

/** One place a message can be shared to: a service of the phone and, for some, a scene within it. */
export interface ShareTarget {
  /** The service's id: "weixin" and "qq" for those two, others as the phone names them. */
  service: string;
  /** The target inside the service (a chat or a timeline, say), when the service has several. */
  scene?: string;
  /** The menu text. */
  label: string;
}

/** A link to share, with the pictures that only some services take. */
export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs?: string[];
  pictures?: string[];
}

export interface Share {
  /** The system's chooser for sending plain text. */
  shareText(title: string, text: string): Promise<void>;
  /** Where a link can be shared from this phone, in menu order. */
  targets(): Promise<ShareTarget[]>;
  /** Sends the message to one target; rejects when it failed or the doctor cancelled. */
  send(target: ShareTarget, message: ShareMessage): Promise<void>;
}
