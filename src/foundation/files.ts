import type { UtilHost } from './util-host';
import type { Runtime, TransferOptions } from '../platform/runtime';
import type { DeviceResult, StandardEnvelope } from './types';

/** Downloads give up quickly and try again a few times: they serve taps the doctor waits on. */
export const DOWNLOAD_OPTIONS: TransferOptions = { timeoutMs: 3000, retryIntervalMs: 1000, retries: 3 };

import type { DownloadTask } from './types';
export type { DownloadTask };

/** Guards the routines that would otherwise act on an unnamed file. */
export function requirePath(path: string): void {
  if (!path) throw new Error('path not allowed empty or null');
}

/** Removes a local file; the outcome is reported only through the result record. */
export function fileDelete(
  _util: UtilHost,
  runtime: Runtime,
  path: string,
  callback: (result: DeviceResult) => void,
): void {
  requirePath(path);
  void (async (): Promise<DeviceResult> => {
    try {
      if (!(await runtime.files.exists(path))) return { success: false, message: '出错了' };
    } catch (exception) {
      return { success: false, message: '出错了', exception };
    }
    try {
      await runtime.files.remove(path);
      return { success: true };
    } catch (exception) {
      return { success: false, message: '删除文件出错了', exception };
    }
  })().then(callback);
}

/**
 * Downloads `url` with GET to the local `path` and answers in the standard envelope,
 * so that callers handle it like an API answer.
 */
export function fileDownLoad(
  _util: UtilHost,
  runtime: Runtime,
  url: string,
  path: string,
  callback: (result: StandardEnvelope<DownloadTask | null>) => void,
): void {
  runtime.downloader.download(url, path, DOWNLOAD_OPTIONS).then(
    ({ status, path: local }) => {
      const task: DownloadTask = { status, path: local, filename: local };
      callback(
        status === 200
          ? { Bool: true, ErrorMessage: '', Data: task }
          : { Bool: false, ErrorMessage: '下载失败', Data: task },
      );
    },
    () => callback({ Bool: false, ErrorMessage: '下载失败', Data: null }),
  );
}
