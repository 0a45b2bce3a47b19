/*
 * Runs photo shrinking and the two upload routines through a real AppUtil on a test runtime that
 * records compressor and uploader calls. The routines return nothing, so a test starts one, drains
 * pending work with runAllTimersAsync where callbacks matter, and then compares the recorded calls
 * with what the callbacks received. The compression cases cover the early exits and the
 * compressor's two outcomes; the upload cases cover the task that is built and how an answer is
 * sorted into success or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../platform/testing';
import { AppUtil } from './app-util';
import { testSettings } from './testing/test-settings';

function setup() {
  const runtime = createTestRuntime();
  // The only file at the start, so a later list of paths shows whether a routine wrote anything
  // else.
  runtime.files.put('_doc/photos/p.jpg', 'photo');
  const util = new AppUtil({ runtime, self: runtime.windows.open('topic-add'), settings: testSettings() });
  return { runtime, util };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('compressImage', () => {
  it('without a photo shows the toast and writes nothing', async () => {
    const { runtime, util } = setup();
    const success = vi.fn();
    // The empty path is checked before the file name, so this ends in the toast and neither
    // callback runs.
    util.compressImage({ path: '', fileName: 'temp.jpg', success });
    await vi.runAllTimersAsync();
    expect(runtime.dialogs.toastTexts()).toEqual(['请设置要压缩的图片']);
    expect(runtime.compressor.calls).toEqual([]);
    expect(runtime.files.paths()).toEqual(['_doc/photos/p.jpg']);
    expect(success).not.toHaveBeenCalled();
  });

  // The first row gives no options and gets the defaults, where '1000px' is parsed to 1000. The
  // third shows that an explicit false for overwrite survives the merge with the default true.
  it.each([
    [{}, { width: 1000, quality: 80, overwrite: true }],
    [{ width: '800px' }, { width: 800, quality: 80, overwrite: true }],
    [
      { width: '800px', quality: 60, overwrite: false },
      { width: 800, quality: 60, overwrite: false },
    ],
  ])('with %o writes %o into the compressed folder', async (given, expected) => {
    const { runtime, util } = setup();
    const success = vi.fn();
    util.compressImage({ path: '_doc/photos/p.jpg', fileName: 'temp.jpg', success, ...given });
    await vi.runAllTimersAsync();
    expect(runtime.compressor.calls).toEqual([
      { src: '_doc/photos/p.jpg', dst: '_downloads/compressed/temp.jpg', ...expected },
    ]);
    expect(success).toHaveBeenCalledWith('_downloads/compressed/temp.jpg');
  });

  it('a compressor failure reaches error, not success', async () => {
    const { runtime, util } = setup();
    // The rejected compress promise goes to the second handler of then, which hands the error on.
    runtime.compressor.failNext();
    const success = vi.fn();
    const error = vi.fn();
    util.compressImage({ path: '_doc/photos/p.jpg', fileName: 'temp.jpg', success, error });
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.any(Error));
  });

  it('without a file name reports an error instead of writing into the folder itself', async () => {
    const { runtime, util } = setup();
    const error = vi.fn();
    // An empty name would make the destination the bare folder '_downloads/compressed/', so the
    // routine calls error before it reaches the compressor.
    util.compressImage({ path: '_doc/photos/p.jpg', fileName: '', error });
    await vi.runAllTimersAsync();
    expect(runtime.compressor.calls).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});

describe('upload and registUpload', () => {
  // The two routines differ only in the default path added to the app's domain. The const
  // assertion keeps the names literal, which lets util[routine] type-check.
  it.each([
    ['upload', 'http://app.test/Quan/Topic/ImgUpload'],
    ['registUpload', 'http://app.test/Quan/Upload/ImgUpload'],
  ] as const)('%s sends the file under "UpLoadFile" to %s with the uploader options', (routine, url) => {
    const { runtime, util } = setup();
    // Only the path is given; the name 'UpLoadFile' comes from the default file record, which is
    // merged member by member.
    util[routine]({ file: { path: '_downloads/compressed/temp.jpg' } });
    // Read without waiting, because the task reaches the uploader before the routine returns.
    expect(runtime.uploader.uploads.map((u) => u.task)).toEqual([
      {
        url,
        file: { path: '_downloads/compressed/temp.jpg', name: 'UpLoadFile' },
        data: {},
        blockSize: 204800,
        priority: 100,
        timeoutMs: 10000,
        retryIntervalMs: 1000,
      },
    ]);
  });

  it("takes the caller's address and sends every field as text, without _version", () => {
    const { runtime, util } = setup();
    // A given uploadUrl replaces domain and default path together. Numbers become text on the way
    // into the task, so 42 is sent as '42'.
    util.upload({
      uploadUrl: 'http://app.test/Quan/Consult/AddConsult',
      file: { path: '_doc/audio/record/1.webm' },
      data: { SendUserId: 42, ReceiveUserId: 7, MessageType: 2 },
    });
    expect(runtime.uploader.uploads[0]!.task).toMatchObject({
      url: 'http://app.test/Quan/Consult/AddConsult',
      file: { path: '_doc/audio/record/1.webm', name: 'UpLoadFile' },
      data: { SendUserId: '42', ReceiveUserId: '7', MessageType: '2' },
    });
  });

  // Success needs both status 200 and a body that parses. The HTML row therefore calls failed with
  // 200, so callers can't read that number as an error code by itself.
  it.each([
    ['status 200 with JSON', 200, { Bool: true, ErrorMessage: '', Data: ['n', 'm'] }, 'success'],
    ['status 500', 500, 'oops', 'failed'],
    ['status 200 that is no JSON', 200, '<html>', 'failed'],
    ['no answer at all', 0, '', 'failed'],
  ] as const)('%s', async (_case, status, answer, outcome) => {
    const { runtime, util } = setup();
    const success = vi.fn();
    const failed = vi.fn();
    util.upload({ file: { path: '_doc/photos/p.jpg' }, success, failed });
    runtime.uploader.uploads[0]!.finish(status, answer);
    await vi.runAllTimersAsync();
    // Comparing the whole call list also proves that the chosen callback ran exactly once and the
    // other not at all.
    expect(success.mock.calls).toEqual(outcome === 'success' ? [[answer]] : []);
    expect(failed.mock.calls).toEqual(outcome === 'failed' ? [[status]] : []);
  });

  it('an uploader that breaks reports status 0', async () => {
    const { runtime, util } = setup();
    // Replaced after setup, which works because upload looks the method up on the runtime when it
    // is called. A rejection carries no status, so failed gets 0.
    runtime.uploader.upload = async () => Promise.reject(new Error('gone'));
    const failed = vi.fn();
    util.upload({ file: { path: '_doc/photos/p.jpg' }, failed });
    await vi.runAllTimersAsync();
    expect(failed).toHaveBeenCalledWith(0);
  });
});
