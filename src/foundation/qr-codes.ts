import type { UtilHost } from './util-host';
import type { Runtime } from '../platform/runtime';
import type { DeviceResult } from './types';
import { DOWNLOAD_OPTIONS, fileDelete, requirePath } from './files';

/** How long the finger must rest on a QR image before it is read. */
export const LONG_PRESS_MS = 1000;
/** The buzz that tells the doctor the long press was recognised. */
export const LONG_PRESS_VIBRATE_MS = 200;
/** After a short tap, reading stays forbidden this long. */
export const REALLOW_READ_MS = 500;

/** QR images are downloaded here for decoding and removed right after. */
const QR_DOWNLOAD_FOLDER = '_downloads/qrcode/';
let downloadSerial = 0;

/** Finds the element a screen names by id, or takes the element it hands over. */
function resolveElement(runtime: Runtime, target: string | HTMLElement): HTMLElement {
  if (typeof target !== 'string') return target;
  // Ids may repeat across windows, so screens should prefer handing the element itself.
  const found = runtime.page.find(target);
  if (!found) throw new Error(`找不到ID为 ‘${target}’的元素`);
  return found;
}

/** Downloads the image at `path`, reads its QR code and removes the downloaded copy. */
export function qrCodeRead(
  util: UtilHost,
  runtime: Runtime,
  path: string,
  callback: (result: DeviceResult) => void,
): void {
  requirePath(path);
  // Our own name for the copy: the address never decides where a file is written.
  const local = `${QR_DOWNLOAD_FOLDER}${runtime.now()}-${++downloadSerial}`;
  void (async (): Promise<DeviceResult> => {
    let status: number;
    let file = local;
    try {
      ({ status, path: file } = await runtime.downloader.download(path, local, DOWNLOAD_OPTIONS));
    } catch {
      status = 0;
    }
    if (status !== 200) return { success: false, message: `下载失败 status: ${status}` };
    let outcome: DeviceResult;
    try {
      const code = await runtime.barcode.readImage(file);
      outcome =
        code && code.type === 'qr' ? { success: true, data: code.text } : { success: false, message: '扫描出错了' };
    } catch (exception) {
      outcome = { success: false, message: '扫描出错了', exception };
    }
    await new Promise<void>((done) => fileDelete(util, runtime, file, () => done()));
    return outcome;
  })().then(callback);
}

/**
 * Reads the QR code of a shown image when the doctor rests a finger on it for a second.
 * Returns the routine that stops listening.
 */
export function qrCodePressRead(
  util: UtilHost,
  runtime: Runtime,
  img: string | HTMLElement,
  callback: (result: DeviceResult) => void,
): () => void {
  const element = resolveElement(runtime, img);
  if (!element.getAttribute('src')) throw new Error('图片地址为空');

  let readAllowed = true;
  let pressedAt = 0;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let reallowTimer: ReturnType<typeof setTimeout> | undefined;

  const stopPressTimer = (): void => {
    if (pressTimer !== undefined) clearTimeout(pressTimer);
    pressTimer = undefined;
  };

  const pressed = (): void => {
    pressedAt = runtime.now();
    stopPressTimer();
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      if (!readAllowed) return;
      // One read at a time: a second long press during a slow download reads nothing.
      readAllowed = false;
      runtime.device.vibrate(LONG_PRESS_VIBRATE_MS);
      const address = (element as HTMLImageElement).src || element.getAttribute('src') || '';
      qrCodeRead(util, runtime, address, (result) => {
        readAllowed = true;
        callback(result);
      });
    }, LONG_PRESS_MS);
  };

  const released = (): void => {
    if (runtime.now() - pressedAt >= LONG_PRESS_MS) return;
    readAllowed = false;
    stopPressTimer();
    if (reallowTimer !== undefined) clearTimeout(reallowTimer);
    reallowTimer = setTimeout(() => {
      reallowTimer = undefined;
      readAllowed = true;
    }, REALLOW_READ_MS);
  };

  // A scroll that began on the image takes the pointer over (pointercancel): no press any more.
  const cancelled = (): void => stopPressTimer();

  // Pointer events cover the finger on a phone and the mouse on a desktop alike.
  element.addEventListener('pointerdown', pressed);
  element.addEventListener('pointerup', released);
  element.addEventListener('pointercancel', cancelled);
  return () => {
    element.removeEventListener('pointerdown', pressed);
    element.removeEventListener('pointerup', released);
    element.removeEventListener('pointercancel', cancelled);
    stopPressTimer();
    if (reallowTimer !== undefined) clearTimeout(reallowTimer);
  };
}

/** Scans with the camera inside a screen area and reports the first code found. */
export function qrCodeScan(
  _util: UtilHost,
  runtime: Runtime,
  area: string | HTMLElement,
  callback: (result: DeviceResult) => void,
): { stop(): void } {
  const element = resolveElement(runtime, area);
  let finished = false;
  // Declared before the scan starts: a scanner may report before `scan` has handed it back.
  let scanner: { stop(): void } | undefined;
  // eslint-disable-next-line prefer-const
  scanner = runtime.barcode.scan(
    element,
    (code) => {
      if (finished) return;
      finished = true;
      scanner?.stop();
      callback(
        code.type === 'qr'
          ? { success: true, data: code.text }
          : { success: false, message: '识别失败，没有扫描到二维码.' },
      );
    },
    (error) => {
      if (!finished) callback({ success: false, message: '扫描出错了', exception: error });
    },
  );
  // A scanner that finds a code at once reports before it is handed back: stop it now.
  if (finished) scanner.stop();
  return {
    stop() {
      finished = true;
      scanner?.stop();
    },
  };
}
