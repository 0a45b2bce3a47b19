// A picture for an article's body: taken with the camera or picked from the album, shrunk
// to 800 px as "temp.jpg" (sent as it is when shrinking fails), uploaded, and its first
// address inserted at the editor's cursor.
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Runtime } from '../platform/runtime';

export const PICTURE_WIDTH = '800px';
export const PICTURE_FILE = 'temp.jpg';
export const CAMERA_FAILED = '打开摄像头失败，请检查系统权限设置是否允许本应用获取摄像头';

interface UploadAnswer {
  Bool?: boolean;
  ErrorMessage?: string;
  Data?: unknown;
}

/** Shrinks the picture; null when the compressor failed. */
function shrink(util: AppUtilApi, path: string): Promise<string | null> {
  return new Promise((resolve) => {
    util.compressImage({
      path,
      fileName: PICTURE_FILE,
      width: PICTURE_WIDTH,
      success: resolve,
      error: () => resolve(null),
    });
  });
}

async function uploadPicture(util: AppUtilApi, path: string, insert: (src: string) => void): Promise<void> {
  util.showWaiting();
  const file = (await shrink(util, path)) ?? path;
  util.upload({
    file: { path: file },
    success(answer: UploadAnswer | null) {
      util.closeWaiting();
      if (answer?.Bool !== true) {
        util.showAlert({ msg: String(answer?.ErrorMessage ?? '') });
        return;
      }
      const first = Array.isArray(answer.Data) ? answer.Data[0] : undefined;
      if (typeof first === 'string' && first) insert(first);
    },
    failed(status) {
      util.closeWaiting();
      util.showAlert({ msg: `服务端发生错误，状态码：${status}` });
    },
  });
}

/** The action sheet of the picture's source, then the upload. */
export function insertPicture(runtime: Runtime, util: AppUtilApi, insert: (src: string) => void): void {
  runtime.dialogs.actionSheet(
    { title: '请选择图片来源', cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] },
    (index) => {
      if (index === 1) {
        runtime.camera.capture().then(
          (path) => void uploadPicture(util, path, insert),
          (error: unknown) => {
            // Closing the camera is no failure.
            if (!(error instanceof Error && error.message === 'cancelled')) util.showToast(CAMERA_FAILED);
          },
        );
      } else if (index === 2) {
        runtime.gallery.pick().then(
          (path) => void uploadPicture(util, path, insert),
          () => undefined,
        );
      }
    },
  );
}
