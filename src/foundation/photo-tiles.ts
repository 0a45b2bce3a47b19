// The photo tile area of the writers (topics, replies, certification papers): up to three
// photos, each taken or picked, shrunk, uploaded and then shown as a tile after the others.
// What the area holds is the list of uploaded addresses, in the order their uploads answered;
// the tiles show it in that order, the order the published topic or reply shows them in.
import { computed, reactive, ref } from 'vue';
import type { Runtime } from '../platform/runtime';
import type { AppUtilApi } from './app-util-api';

/** Where camera pictures are written; the writers remove the folder when they are left. */
export const PHOTOS_FOLDER = '_doc/photos/';
/** Every writer shrinks its photos to this width, under this one name (each replaces the last). */
export const PHOTO_WIDTH = '800px';
export const PHOTO_FILE_NAME = 'temp.jpg';

export interface PhotoTile {
  /** The address as the platform stores it ("/normal/" size). */
  address: string;
  /** The enlarged address ("/big/"). */
  big: string;
  key: number;
}

export interface PhotoTilesOptions {
  /** At most this many photos (default 3). */
  max?: number;
  /** `upload` for signed-in content, `registUpload` for certification papers. */
  uploadVia?: 'upload' | 'registUpload';
  /** The toast when the camera cannot be opened; none when absent. */
  cameraFailedToast?: string;
}

/** The usual camera toast of the writers. */
export const CAMERA_FAILED_TOAST = '打开摄像头失败，请检查系统权限设置是否允许本应用获取摄像头';

interface UploadAnswer {
  Bool?: boolean;
  ErrorMessage?: string;
  Data?: unknown;
}

export function usePhotoTiles(runtime: Runtime, util: AppUtilApi, options: PhotoTilesOptions = {}) {
  const max = options.max ?? 3;
  /** In the order of the photo list. */
  const tiles = ref<PhotoTile[]>([]);
  /** The uploaded addresses, in the order they were added: what the writer sends. */
  const photoList = ref<string[]>([]);
  /** Uploads on their way: they count against the limit, so a fourth cannot start meanwhile. */
  const pending = ref(0);
  let nextKey = 1;

  const count = computed(() => tiles.value.length);
  const remainder = computed(() => max - count.value);
  const canAdd = computed(() => count.value + pending.value < max);

  function addTile(address: string): void {
    photoList.value.push(address);
    tiles.value.push({ address, big: address.replace('/normal/', '/big/'), key: nextKey++ });
  }

  /** The photos of an edited topic or reply, each in turn, as though just uploaded. */
  function fill(addresses: readonly unknown[] | null | undefined): void {
    for (const address of addresses ?? []) {
      if (typeof address === 'string' && address && count.value < max) addTile(address);
    }
  }

  function remove(tile: PhotoTile): void {
    const index = tiles.value.indexOf(tile);
    if (index < 0) return;
    tiles.value.splice(index, 1);
    const listed = photoList.value.indexOf(tile.address);
    if (listed >= 0) photoList.value.splice(listed, 1);
  }

  function clear(): void {
    tiles.value = [];
    photoList.value = [];
  }

  function uploadFile(path: string): void {
    const settings = {
      file: { path },
      success(answer: UploadAnswer | null) {
        pending.value -= 1;
        util.closeWaiting();
        if (answer?.Bool !== true) {
          util.showAlert({ msg: String(answer?.ErrorMessage ?? '') });
          return;
        }
        const address = Array.isArray(answer.Data) ? answer.Data[1] : undefined;
        if (typeof address === 'string' && address) addTile(address);
      },
      failed(status: number) {
        pending.value -= 1;
        util.showAlert({ msg: `服务端发生错误，状态码：${status}` });
        util.closeWaiting();
      },
    };
    if (options.uploadVia === 'registUpload') util.registUpload(settings);
    else util.upload(settings);
  }

  /** Shrinks the picture and uploads it; the unshrunk picture goes when the compressor fails. */
  function send(path: string): void {
    pending.value += 1;
    util.showWaiting();
    util.compressImage({
      path,
      fileName: PHOTO_FILE_NAME,
      width: PHOTO_WIDTH,
      success: (compressed) => uploadFile(compressed),
      error: () => uploadFile(path),
    });
  }

  async function take(source: 'camera' | 'gallery'): Promise<void> {
    let path: string;
    try {
      path = source === 'camera' ? await runtime.camera.capture() : await runtime.gallery.pick();
    } catch {
      // A cancelled pick is no failure; a camera that cannot be opened may say so.
      if (source === 'camera' && options.cameraFailedToast) util.showToast(options.cameraFailedToast);
      return;
    }
    if (canAdd.value) send(path);
  }

  /** The add control: the action sheet of sources. */
  function add(): void {
    if (!canAdd.value) return;
    runtime.dialogs.actionSheet(
      { title: '请选择图片来源', cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] },
      (index) => {
        if (index === 1) void take('camera');
        else if (index === 2) void take('gallery');
      },
    );
  }

  return reactive({ tiles, photoList, count, remainder, canAdd, pending, add, fill, remove, clear, take });
}

export type PhotoTiles = ReturnType<typeof usePhotoTiles>;

/** Removes the camera pictures a writer made: the folder `_doc/photos/` and all it holds. */
export async function removePhotosFolder(runtime: Runtime): Promise<void> {
  const entries = await runtime.files.list(PHOTOS_FOLDER).catch(() => []);
  await Promise.all(entries.map((entry) => runtime.files.remove(entry.path).catch(() => undefined)));
}
