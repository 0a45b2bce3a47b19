import * as common from '../../shared/contracts/common';
import { imgUpload } from '../../shared/contracts/circle';
import type { UtilHost } from './util-host';
import type { Runtime, UploadTask } from '../platform/runtime';
import type { CompressSettings, UploadSettings } from './types';

/** Shrunk photos are written here under the caller's file name. */
export const COMPRESSED_FOLDER = '_downloads/compressed/';

/** Uploader options: photos go in 200 KB blocks, ahead of other transfers. */
const UPLOAD_OPTIONS = { blockSize: 204800, priority: 100, timeoutMs: 10000, retryIntervalMs: 1000 } as const;

const nothing = (): void => undefined;

interface UploadOptions {
  uploadUrl: string;
  file: { path: string; name: string };
  data: Record<string, string | number>;
  success: (answer: unknown) => void;
  failed: (status: number) => void;
}

/** Shrinks a photo to a JPEG of the given width; the height keeps the proportions. */
export function compressImage(util: UtilHost, runtime: Runtime, settings: CompressSettings): void {
  const options = util.extend<Required<CompressSettings>>(
    { path: '', fileName: '', width: '1000px', quality: 80, overwrite: true, success: nothing, error: nothing },
    settings,
  );
  if (!options.path) {
    util.showToast('请设置要压缩的图片');
    return;
  }
  const width = Number.parseInt(String(options.width), 10);
  // Without a file name or a width there is nothing sensible to write; callers then send the photo as it is.
  if (!options.fileName || !(width > 0)) {
    options.error(new Error('compression needs a file name and a width'));
    return;
  }
  runtime.compressor
    .compress({
      src: options.path,
      dst: COMPRESSED_FOLDER + options.fileName,
      width,
      quality: options.quality,
      overwrite: options.overwrite,
    })
    .then(
      (path) => options.success(path),
      (error: unknown) => options.error(error),
    );
}

/** Uploads a file for content of the signed-in doctor (topics, replies, articles, the chat). */
export function upload(util: UtilHost, runtime: Runtime, settings: UploadSettings): void {
  startUpload(util, runtime, imgUpload.path, settings);
}

/** Uploads a certification paper. */
export function registUpload(util: UtilHost, runtime: Runtime, settings: UploadSettings): void {
  startUpload(util, runtime, common.imgUpload.path, settings);
}

function startUpload(util: UtilHost, runtime: Runtime, defaultPath: string, settings: UploadSettings): void {
  // The file record is merged member by member, so a caller naming only the path keeps the field name.
  const given: Record<string, unknown> = { ...settings };
  const options = util.extend<UploadOptions>(
    {
      uploadUrl: util.appDomain + defaultPath,
      file: { path: '', name: 'UpLoadFile' },
      data: {},
      success: nothing,
      failed: nothing,
    },
    given,
  );
  const task: UploadTask = {
    url: options.uploadUrl,
    file: { path: options.file.path, name: options.file.name },
    data: Object.fromEntries(Object.entries(options.data).map(([name, value]) => [name, String(value)])),
    ...UPLOAD_OPTIONS,
  };
  runtime.uploader.upload(task).then(
    ({ status, responseText }) => {
      if (status !== 200) {
        options.failed(status);
        return;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(responseText);
      } catch {
        // An answer that is no JSON cannot be used: report it as the failure it is.
        options.failed(status);
        return;
      }
      options.success(answer);
    },
    // No answer at all: the uploader's own retries are spent.
    () => options.failed(0),
  );
}
