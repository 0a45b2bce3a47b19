/*
 * Runs the file routines through `AppUtil` on a test runtime whose files and downloader the tests
 * fill, break or finish by hand. Both routines return nothing and report through a callback once
 * their promises settle, so the tests start the call, let the fake clock run pending promise steps
 * and then look at the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../platform/testing';
import { AppUtil } from './app-util';
import { testSettings } from './testing/test-settings';

function setup() {
  const runtime = createTestRuntime();
  const util = new AppUtil({ runtime, self: runtime.windows.open('online-ask-sub'), settings: testSettings() });
  return { runtime, util };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fileDelete', () => {
  it('refuses an empty path', () => {
    const { util } = setup();
    // The path check runs before any asynchronous work, so the error is thrown to the caller at
    // once and does not arrive as a result record.
    expect(() => util.fileDelete('', () => {})).toThrow('path not allowed empty or null');
  });

  it('removes a file that is there', async () => {
    const { runtime, util } = setup();
    runtime.files.put('_doc/photos/a.jpg', 'photo');
    const callback = vi.fn();
    util.fileDelete('_doc/photos/a.jpg', callback);
    // Advancing by 0 ms moves no time on but lets the awaited `exists` and `remove` steps finish;
    // without it the callback would not have been called yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith({ success: true });
    expect(runtime.files.paths()).toEqual([]);
  });

  it.each([
    ['missing', '_doc/photos/a.jpg', () => {}, '出错了'],
    [
      'unreadable',
      '_doc/photos/b.jpg',
      (files: any) => (files.exists = async () => Promise.reject(new Error('io'))),
      '出错了',
    ],
    [
      'not removable',
      '_doc/photos/b.jpg',
      (files: any) => (files.remove = async () => Promise.reject(new Error('locked'))),
      '删除文件出错了',
    ],
  ])('a file that is %s', async (_case, path, breakFiles, message) => {
    const { runtime, util } = setup();
    runtime.files.put('_doc/photos/b.jpg', 'photo');
    // `b.jpg` is present in all three rows: the first asks for `a.jpg` instead, the other two
    // replace a routine of this row's own runtime, so the breakage does not reach the next row.
    breakFiles(runtime.files);
    const callback = vi.fn();
    util.fileDelete(path, callback);
    await vi.advanceTimersByTimeAsync(0);
    // A loose match is needed because the two rejecting rows also carry the caught `exception`,
    // while the missing file has none.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ success: false, message }));
    expect(runtime.files.paths()).toEqual(['_doc/photos/b.jpg']);
  });
});

describe('fileDownLoad', () => {
  it('downloads with a 3 s time-out, retrying every second at most 3 times', () => {
    const { runtime, util } = setup();
    util.fileDownLoad('https://example.com/v/1.amr', '_doc/audio/download/1.amr', () => {});
    // The download is never finished here: the test covers only the options handed to the
    // downloader, not the retrying itself.
    expect(runtime.downloader.downloads[0]).toMatchObject({
      url: 'https://example.com/v/1.amr',
      path: '_doc/audio/download/1.amr',
      options: { timeoutMs: 3000, retryIntervalMs: 1000, retries: 3 },
    });
  });

  it.each([
    [200, true],
    [404, false],
    [0, false],
  ])('status %i: Bool %s', async (status, ok) => {
    const { runtime, util } = setup();
    const callback = vi.fn();
    util.fileDownLoad('https://example.com/v/1.amr', '_doc/audio/download/1.amr', callback);
    // Finishing with 404 or 0 still resolves the download, so the answer keeps its `Data` record;
    // only status 200 sets `Bool` to true.
    runtime.downloader.downloads[0]!.finish(status, 'voice');
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith({
      Bool: ok,
      ErrorMessage: ok ? '' : '下载失败',
      Data: { status, path: '_doc/audio/download/1.amr', filename: '_doc/audio/download/1.amr' },
    });
  });

  it('a downloader that breaks answers "下载失败"', async () => {
    const { runtime, util } = setup();
    // A rejected download goes to the second handler of `then`, which knows no status and
    // therefore answers with `Data: null`, unlike a finished download with a bad status.
    runtime.downloader.download = async () => Promise.reject(new Error('quota'));
    const callback = vi.fn();
    util.fileDownLoad('https://example.com/a', '_doc/a', callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith({ Bool: false, ErrorMessage: '下载失败', Data: null });
  });
});
