import type { Downloader, Files, TransferOptions, Uploader, UploadTask } from '../media';

/** Uploads retry on their own this many times (a platform choice). */
export const UPLOAD_RETRIES = 3;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** No answer or a failing server is worth another try; any other answer is final. */
const worthRetrying = (status: number) => status === 0 || status >= 500;

/**
 * One request with its own time-out, which covers reading the answer too; status 0 when
 * no (whole) answer arrived.
 */
async function attempt<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ status: number; body?: T }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, credentials: 'same-origin', signal: controller.signal });
    if (!response.ok) return { status: response.status };
    return { status: response.status, body: await read(response) };
  } catch {
    return { status: 0 };
  } finally {
    clearTimeout(timer);
  }
}

async function withRetries<T extends { status: number }>(
  retries: number,
  intervalMs: number,
  once: () => Promise<T>,
): Promise<T> {
  let result = await once();
  for (let retry = 0; retry < retries && worthRetrying(result.status); retry++) {
    await pause(intervalMs);
    result = await once();
  }
  return result;
}

export function createWebDownloader(files: Files): Downloader {
  return {
    download(url, path, options: TransferOptions) {
      return withRetries(options.retries, options.retryIntervalMs, async () => {
        const { status, body } = await attempt(url, { method: 'GET' }, options.timeoutMs, (response) =>
          response.blob(),
        );
        if (!body) return { status, path };
        try {
          await files.write(path, body);
          return { status, path };
        } catch {
          return { status: 0, path }; // the file could not be kept
        }
      });
    },
  };
}

export function createWebUploader(files: Files): Uploader {
  return {
    async upload(task: UploadTask) {
      let blob: Blob;
      try {
        blob = await files.read(task.file.path);
      } catch (error) {
        console.error('upload: the file cannot be read', task.file.path, error);
        return { status: 0, responseText: '' }; // nothing went out: reported as a failed upload
      }
      // The platform keeps a recording's name (its time), so the file goes with its own name.
      const file = new File([blob], task.file.path.split('/').pop() || 'file', { type: blob.type });
      // block size and priority belong to a phone's background uploader; a page sends the file at once
      return withRetries(UPLOAD_RETRIES, task.retryIntervalMs, async () => {
        const form = new FormData();
        for (const [name, value] of Object.entries(task.data)) form.append(name, value);
        form.append(task.file.name, file);
        const { status, body } = await attempt(task.url, { method: 'POST', body: form }, task.timeoutMs, (response) =>
          response.text(),
        );
        // An error status is reported as it is; its answer text is of no use to the app.
        return { status, responseText: body ?? '' };
      });
    },
  };
}
