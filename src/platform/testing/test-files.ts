import type { Downloader, FileEntry, Files, TransferOptions, Uploader, UploadTask } from '../media';

function notFound(path: string): Error {
  const error = new Error(`no such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/** The app's files, in memory. */
export class TestFiles implements Files {
  readonly data = new Map<string, Blob>();

  /** Puts a file in place (a text becomes its content). */
  put(path: string, content: string | Blob = ''): void {
    this.data.set(path, typeof content === 'string' ? new Blob([content]) : content);
  }
  paths(): string[] {
    return [...this.data.keys()].sort();
  }
  async text(path: string): Promise<string> {
    return (await this.read(path)).text();
  }

  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async list(folder: string): Promise<FileEntry[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return this.paths()
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => ({ name: path.slice(prefix.length), path, size: this.data.get(path)!.size }));
  }
  async read(path: string): Promise<Blob> {
    const blob = this.data.get(path);
    if (!blob) throw notFound(path);
    return blob;
  }
  async write(path: string, data: Blob): Promise<void> {
    this.data.set(path, data);
  }
  async remove(path: string): Promise<void> {
    if (!this.data.delete(path)) throw notFound(path);
  }
  async toURL(path: string): Promise<string> {
    if (!this.data.has(path)) throw notFound(path);
    return `test-file:///${path}`;
  }
}

export class TestDownload {
  settled = false;
  constructor(
    readonly url: string,
    readonly path: string,
    readonly options: TransferOptions,
    private readonly files: TestFiles,
    private readonly resolve: (result: { status: number; path: string }) => void,
  ) {}
  /** Ends the download; with a 2xx status the content is written to its path. Status 0: no answer. */
  finish(status = 200, content: string | Blob = ''): void {
    if (this.settled) throw new Error(`download of ${this.url} ended already`);
    this.settled = true;
    if (status >= 200 && status < 300) this.files.put(this.path, content);
    this.resolve({ status, path: this.path });
  }
}

/** Downloads that stay pending until the test ends them. */
export class TestDownloader implements Downloader {
  readonly downloads: TestDownload[] = [];
  constructor(private readonly files: TestFiles) {}
  download(url: string, path: string, options: TransferOptions): Promise<{ status: number; path: string }> {
    return new Promise((resolve) =>
      this.downloads.push(new TestDownload(url, path, { ...options }, this.files, resolve)),
    );
  }
}

export class TestUpload {
  settled = false;
  constructor(
    readonly task: UploadTask,
    private readonly resolve: (result: { status: number; responseText: string }) => void,
  ) {}
  /** Ends the upload with a status (0: no answer) and an answer text (an object is sent as JSON). */
  finish(status = 200, answer: string | object = ''): void {
    if (this.settled) throw new Error(`upload to ${this.task.url} ended already`);
    this.settled = true;
    this.resolve({ status, responseText: typeof answer === 'string' ? answer : JSON.stringify(answer) });
  }
}

/** Uploads that stay pending until the test ends them. */
export class TestUploader implements Uploader {
  readonly uploads: TestUpload[] = [];
  upload(task: UploadTask): Promise<{ status: number; responseText: string }> {
    return new Promise((resolve) => this.uploads.push(new TestUpload({ ...task, data: { ...task.data } }, resolve)));
  }
}
