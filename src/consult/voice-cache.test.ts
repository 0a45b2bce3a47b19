/*
 * Checks how the voice cache indexes and trims the files on the phone, and how names are derived
 * from addresses. The scan reads both folders into the index and sets a timer for the trim, so the
 * tests move a fake clock past it. The name cases need no window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow } from '../foundation/testing/mount-window';
import { DOWNLOAD_FOLDER, RECORD_FOLDER, VoiceCache, downloadName, voiceKey } from './voice-cache';

/** `count` voice files named by time, spread over the two folders (every third one downloaded). */
function voiceFiles(count: number): string[] {
  // Index 0 is a download, 1 and 2 are recordings. The names all have 13 digits, so their text
  // order is their time order.
  return Array.from(
    { length: count },
    (_, index) => `${index % 3 === 0 ? DOWNLOAD_FOLDER : RECORD_FOLDER}${1715306400000 + index * 1000}.webm`,
  );
}

function cacheWith(paths: string[]) {
  const { runtime, util } = openTestWindow('online-ask-sub');
  for (const path of paths) runtime.files.put(path, 'voice');
  return { runtime, cache: new VoiceCache(runtime, util) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the voice cache at start', () => {
  it('with 25 files deletes the five with the smallest names one second after the scan', async () => {
    const files = voiceFiles(25);
    const { runtime, cache } = cacheWith(files);
    await cache.scan();
    await vi.advanceTimersByTimeAsync(999);
    expect(runtime.files.paths()).toHaveLength(25);

    await vi.advanceTimersByTimeAsync(1);
    const oldest = files.slice(0, 5);
    // `files` runs by time across both folders; sorting puts it in path order for the comparison.
    expect(runtime.files.paths()).toEqual([...files.slice(5)].sort());
    // The index must forget a deleted file too, or a lookup would hand out a path with nothing
    // behind it.
    for (const path of oldest)
      expect(cache.lookup(`http://app.test/uploads/audio/a/${voiceKey(path)}.webm`)).toBeUndefined();
    expect(cache.lookup('http://app.test/uploads/audio/a/1715306405000.webm')).toBe(
      `${RECORD_FOLDER}1715306405000.webm`,
    );
  });

  it('keeps 20 files, and trims only once per window', async () => {
    const { runtime, cache } = cacheWith(voiceFiles(20));
    await cache.scan();
    await vi.advanceTimersByTimeAsync(1000);
    // Ten newer files bring the total to 30; the second scan indexes them but sets no new timer.
    for (const path of voiceFiles(30).slice(20)) runtime.files.put(path, 'voice');
    await cache.scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runtime.files.paths()).toHaveLength(30);
  });
});

describe('names', () => {
  // The key is not decoded, but the download name is: %2E%2E%2Fsecret becomes ../secret, and its
  // slash makes it null.
  it.each([
    ['http://app.test/uploads/audio/5f2a/1715306400000.webm', '1715306400000', '1715306400000.webm'],
    ['/uploads/audio/5f2a/1715306400000.amr?v=2#t', '1715306400000', '1715306400000.amr'],
    ['_doc/audio/record/1715306400000.webm', '1715306400000', '1715306400000.webm'],
    ['http://app.test/uploads/audio/..', '.', null],
    ['http://app.test/uploads/audio/%2E%2E%2Fsecret', '%2E%2E%2Fsecret', null],
    ['http://app.test/uploads/audio/', '', null],
  ])('%s is kept under %s, downloaded as %s', (address, key, name) => {
    expect(voiceKey(address)).toBe(key);
    expect(downloadName(address)).toBe(name);
  });
});
