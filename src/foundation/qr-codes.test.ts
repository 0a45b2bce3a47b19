/*
 * Drives the QR readers through AppUtil on a test runtime, where a download settles and a code is
 * seen only when a test says so. A read leaves a pending download; serveImage first decides what
 * the decoder will find and then settles it, and running the fake timers lets the promises and the
 * removal of the copy finish before the callback is checked. The press tests add pointer events
 * around a stretch of fake time, while the scan tests talk to the recorded scan directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type Code, type TestRuntime } from '../platform/testing';
import { AppUtil } from './app-util';
import { testSettings } from './testing/test-settings';

function setup() {
  const runtime = createTestRuntime();
  const util = new AppUtil({ runtime, self: runtime.windows.open('qr-code'), settings: testSettings() });
  return { runtime, util };
}

/** Ends the oldest pending download; the image holds `code` (or none). */
function serveImage(runtime: TestRuntime, code: Code | null | Error, status = 200): void {
  const download = runtime.downloader.downloads.find((d) => !d.settled)!;
  // The decoder's answer is put in place before the download settles, because qrCodeRead goes on
  // to decode as soon as it does. An Error makes every later read on this runtime fail; anything
  // else is filed under the path of the downloaded copy.
  if (code instanceof Error) runtime.barcode.readImage = async () => Promise.reject(code);
  else runtime.barcode.codes.set(download.path, code);
  download.finish(status, 'png');
}

beforeEach(() => vi.useFakeTimers());
// The images of the press tests share the id `qr`, so one left in the body could be found in place
// of the next test's own.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('qrCodeRead', () => {
  // The refusal is thrown by the call itself, before the async part begins, so `toThrow` can see
  // it and the callback plays no part.
  it('refuses an empty address', () => {
    expect(() => setup().util.qrCodeRead('', () => {})).toThrow('path not allowed empty or null');
  });

  // Success needs both status 200 and a code of type `qr`. No code, another kind and a throwing
  // reader share one message, while a 404 ends before decoding and puts its status into the
  // message.
  it.each([
    ['a QR code', { type: 'qr', text: 'hello' }, 200, { success: true, data: 'hello' }],
    ['no code', null, 200, { success: false, message: '扫描出错了' }],
    ['another kind of code', { type: 'other', text: '123' }, 200, { success: false, message: '扫描出错了' }],
    ['a reader failure', new Error('decode'), 200, { success: false, message: '扫描出错了' }],
    ['a failed download', null, 404, { success: false, message: '下载失败 status: 404' }],
  ] as const)('an image with %s; the download is removed', async (_case, code, status, expected) => {
    const { runtime, util } = setup();
    const callback = vi.fn();
    util.qrCodeRead('https://example.com/qr.png', callback);
    serveImage(runtime, code as Code | null | Error, status);
    await vi.runAllTimersAsync();
    // A partial match, because the reader failure also carries the thrown error as `exception`.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining(expected));
    expect(runtime.downloader.downloads[0]!.url).toBe('https://example.com/qr.png');
    // With status 200 the copy is deleted before the callback runs. The 404 row returns ahead of
    // that step, so there the failed download itself must have left no file.
    expect(runtime.files.paths()).toEqual([]);
  });

  it('names its downloads itself, one file per read', () => {
    const { runtime, util } = setup();
    util.qrCodeRead('https://example.com/../../x/qr.png', () => {});
    util.qrCodeRead('https://example.com/../../x/qr.png', () => {});
    const [first, second] = runtime.downloader.downloads.map((d) => d.path);
    // The pattern allows no dot or slash after the folder, so the `../../` of the address cannot
    // have reached the local name. Both reads may start in the same millisecond; the serial number
    // still keeps their names apart.
    expect(first).toMatch(/^_downloads\/qrcode\/[\w-]+$/);
    expect(second).not.toBe(first);
  });
});

describe('qrCodePressRead', () => {
  function image(src = 'https://example.com/qr.png'): HTMLImageElement {
    const img = document.createElement('img');
    img.id = 'qr';
    // An empty `src` leaves the attribute off altogether, which is the case qrCodePressRead
    // refuses.
    if (src) img.setAttribute('src', src);
    document.body.appendChild(img);
    return img;
  }

  /** Holds the finger on the image for `ms`, then serves the download if one started. */
  async function press(runtime: TestRuntime, img: HTMLElement, ms: number): Promise<void> {
    img.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(ms);
    img.dispatchEvent(new Event('pointerup'));
    // A short press starts no download, and serveImage cannot work without a pending one.
    if (runtime.downloader.downloads.some((d) => !d.settled)) serveImage(runtime, { type: 'qr', text: 'circle 7' });
    // Also runs out the 500 ms during which a short tap forbids reading, so the next press starts
    // with reading allowed.
    await vi.runAllTimersAsync();
  }

  // The limit is 1000 ms. At 999 the press timer is still waiting and the release clears it; at
  // 1200 it fired 200 ms before the finger was lifted.
  it.each([
    [600, false],
    [999, false],
    [1200, true],
  ])('a press of %i ms reads the code: %s', async (ms, reads) => {
    const { runtime, util } = setup();
    const img = image();
    const callback = vi.fn();
    util.qrCodePressRead('qr', callback);
    await press(runtime, img, ms);
    expect(runtime.device.vibrations).toEqual(reads ? [200] : []);
    expect(callback.mock.calls).toEqual(reads ? [[{ success: true, data: 'circle 7' }]] : []);
  });

  it('reads nothing when a scroll that began on the image takes the pointer over', async () => {
    const { runtime, util } = setup();
    const img = image();
    const callback = vi.fn();
    util.qrCodePressRead(img, callback);
    img.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(200);
    img.dispatchEvent(new Event('pointercancel'));
    // Long enough to pass the 1000 ms limit, counted from the press or from the cancel, so a timer
    // left running would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect([runtime.device.vibrations, runtime.downloader.downloads, callback.mock.calls]).toEqual([[], [], []]);
  });

  it('reads the address the image has when the long press is recognised', async () => {
    const { runtime, util } = setup();
    const img = image();
    util.qrCodePressRead(img, () => {});
    // Changed after listening began but before the press: the address is taken when the press
    // timer fires, so the old one must not be downloaded.
    img.setAttribute('src', 'https://example.com/other.png');
    await press(runtime, img, 1200);
    expect(runtime.downloader.downloads.map((d) => d.url)).toEqual(['https://example.com/other.png']);
  });

  it('reads again after a short tap, and no more once stopped', async () => {
    const { runtime, util } = setup();
    const img = image();
    const callback = vi.fn();
    const stop = util.qrCodePressRead(img, callback);
    // This tap forbids reading and starts the 500 ms wait; `press` runs that wait out, so the long
    // press after it reads.
    await press(runtime, img, 300);
    await press(runtime, img, 1200);
    expect(callback).toHaveBeenCalledTimes(1);
    stop();
    await press(runtime, img, 1200);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The targets are functions so that the image is made while its own test runs, not while the
  // table is collected.
  it.each([
    ['a missing image', () => 'nowhere', '找不到ID为 ‘nowhere’的元素'],
    ['an image without address', () => image(''), '图片地址为空'],
  ])('%s is refused', (_case, target, message) => {
    expect(() => setup().util.qrCodePressRead(target(), () => {})).toThrow(message);
  });
});

describe('qrCodeScan', () => {
  it.each([
    ['qr', { success: true, data: 'https://example.com/d/7' }],
    ['other', { success: false, message: '识别失败，没有扫描到二维码.' }],
  ] as const)('the first code found (%s) ends the scan', (type, expected) => {
    const { runtime, util } = setup();
    const area = document.createElement('div');
    const callback = vi.fn();
    util.qrCodeScan(area, callback);
    const scan = runtime.barcode.scans[0]!;
    expect(scan.area).toBe(area);
    scan.see('https://example.com/d/7', type);
    // The first code has already marked the scan finished, whatever its type, so this one must not
    // reach the callback.
    scan.see('second');
    expect(callback.mock.calls).toEqual([[expected]]);
    expect(scan.stopped).toBe(true);
  });

  it('reports a scanner error', () => {
    const { runtime, util } = setup();
    const callback = vi.fn();
    util.qrCodeScan(document.createElement('div'), callback);
    runtime.barcode.scans[0]!.fail('camera busy');
    expect(callback).toHaveBeenCalledWith({ success: false, message: '扫描出错了', exception: 'camera busy' });
  });

  it('stops when the screen stops it', () => {
    const { runtime, util } = setup();
    const callback = vi.fn();
    util.qrCodeScan(document.createElement('div'), callback).stop();
    // Stopping marks the scan finished as well, so a code the scanner still delivers afterwards is
    // dropped.
    runtime.barcode.scans[0]!.see('late');
    expect(callback).not.toHaveBeenCalled();
  });
});
