/*
 * Runs the uploader and the downloader against a scripted `fetch` and a test file store, on fake
 * timers. `stubFetch` hands out the answers in turn and records each call with its time, from
 * which the cases read the number of tries and the waits between them. A transfer that may pause
 * is started first and awaited only after the clock was moved, since its time-outs and pauses pass
 * only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestFiles } from '../testing/test-files';
import { createWebDownloader, createWebUploader, UPLOAD_RETRIES } from './transfers';
import type { UploadTask } from '../media';

type Answer = (init: RequestInit) => Promise<Response>;

/** A fetch that answers the calls in turn with `answers` (the last one again when they run out). */
function stubFetch(...answers: Answer[]) {
  const calls: { url: string; init: RequestInit; at: number }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url: String(url), init, at: Date.now() });
    // The call is recorded already, so the first one reads `answers[0]`; with one answer and four
    // calls, each call gets that one.
    return (answers[calls.length - 1] ?? answers[answers.length - 1]!)(init);
  });
  return calls;
}

/**
 * Makes a new Response at each call, because a body can be read only once and the last answer may
 * serve several tries.
 */
const answer =
  (status: number, body = '') =>
  () =>
    Promise.resolve(new Response(body, { status }));
/** A server that never answers: only the time-out ends the request. */
const silent: Answer = (init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

const TASK: UploadTask = {
  url: 'http://app.test/Quan/Consult/AddConsult',
  file: { path: '_doc/audio/record/1715306400000.webm', name: 'UpLoadFile' },
  data: { SendUserId: '7', ReceiveUserId: '21', MessageType: '2' },
  timeoutMs: 10000,
  retryIntervalMs: 1000,
};

/**
 * An uploader whose store holds the task's file, so that the read before the first request
 * succeeds.
 */
function uploader() {
  const files = new TestFiles();
  files.put(TASK.file.path, 'voice');
  return createWebUploader(files);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web uploader', () => {
  it('posts the file under its field name with its own name, and each field as text', async () => {
    const calls = stubFetch(answer(200, '{"Bool":true}'));
    expect(await uploader().upload(TASK)).toEqual({ status: 200, responseText: '{"Bool":true}' });
    const form = calls[0]!.init.body as FormData;
    expect(calls[0]!.init.method).toBe('POST');
    expect(
      Object.fromEntries([...form.keys()].filter((key) => key !== 'UpLoadFile').map((key) => [key, form.get(key)])),
    ).toEqual(TASK.data);
    // The last part of the path, not the field name given in `file.name`.
    expect((form.get('UpLoadFile') as File).name).toBe('1715306400000.webm');
  });

  it.each([
    ['a client error, without trying again', [answer(404)], { status: 404, responseText: '' }, 1],
    ['the answer after a server error', [answer(502), answer(200, 'ok')], { status: 200, responseText: 'ok' }, 2],
    [
      'the status of the last try when the server keeps failing',
      [answer(500)],
      { status: 500, responseText: '' },
      UPLOAD_RETRIES + 1,
    ],
  ])('reports %s', async (_case, answers, result, tries) => {
    const calls = stubFetch(...answers);
    const done = uploader().upload(TASK);
    await vi.runAllTimersAsync();
    expect(await done).toEqual(result);
    // The 404 is final after 1 call, the 502 takes 2, and a lasting 500 takes 1 + 3 = 4.
    expect(calls).toHaveLength(tries);
  });

  it('gives each try 10 seconds and waits 1 second before the next', async () => {
    const calls = stubFetch(silent, answer(200, 'ok'));
    const started = Date.now();
    const done = uploader().upload(TASK);
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toHaveLength(1);
    // At 10000 the time-out aborts the first try, and the pause runs from there to 11000; this
    // step stops at 10999, one short of the second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.at - started)).toEqual([0, 11000]);
    expect(await done).toEqual({ status: 200, responseText: 'ok' });
  });

  it('a file that cannot be read sends nothing and reports no answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls = stubFetch(answer(200));
    // Nothing was put in this store, so the read fails before any request; status 0 is also what a
    // request without an answer gives.
    expect(await createWebUploader(new TestFiles()).upload(TASK)).toEqual({ status: 0, responseText: '' });
    expect(calls).toEqual([]);
  });
});

describe('the web downloader', () => {
  it.each([
    ['keeps the file of a 200 answer', [answer(200, 'sound')], 200, 'sound'],
    ['keeps nothing of a 404 answer', [answer(404, 'missing')], 404, null],
  ])('%s', async (_case, answers, status, content) => {
    stubFetch(...answers);
    const files = new TestFiles();
    const done = createWebDownloader(files).download('/uploads/audio/a/1.webm', '_doc/audio/download/1.webm', {
      timeoutMs: 3000,
      retryIntervalMs: 1000,
      retries: 3,
    });
    await vi.runAllTimersAsync();
    // The path comes back with a 404 as well, so the caller has to go by the status.
    expect(await done).toEqual({ status, path: '_doc/audio/download/1.webm' });
    expect(files.data.has('_doc/audio/download/1.webm') ? await files.text('_doc/audio/download/1.webm') : null).toBe(
      content,
    );
  });
});
