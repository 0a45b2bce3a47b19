/*
 * Runs createWebHttp against a stub in place of fetch and checks both directions: the URL and init
 * it sends, and the result it makes of each answer. Failures come back as values with ok false, so
 * the tests compare whole results and expect no rejection. The stub's calls list keeps the
 * requests in order, and the time-out cases run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, DEFAULT_HTTP_TIMEOUT_MS } from './http';

/**
 * The signal is required here because request sets one on every call, whatever the method.
 */
type Init = RequestInit & { signal: AbortSignal };

/** A fetch that records each call and answers with `answer`. */
function stubFetch(answer: (url: string, init: Init) => Promise<Response>) {
  const calls: { url: string; init: Init }[] = [];
  const fetch = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init as Init });
    return answer(String(url), init as Init);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * These answers carry no Date header, so the parsed date is NaN and the expected results have no
 * serverDate.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

describe('web http', () => {
  afterEach(() => vi.useRealTimers());

  it("hands on the server's clock from the Date header, so the phone's own clock can be corrected", async () => {
    const date = 'Wed, 23 Dec 2026 06:00:00 GMT';
    const { fetch } = stubFetch(() =>
      Promise.resolve(new Response(JSON.stringify({ Bool: true }), { status: 200, headers: { Date: date } })),
    );
    const result = await createWebHttp({ fetch }).request({ method: 'GET', url: '/Quan/Consult/GetNewCount' });
    expect(result).toEqual({ ok: true, status: 200, data: { Bool: true }, serverDate: Date.parse(date) });
  });

  it('sends GET fields in the query and POST fields as a form body, with the session cookie', async () => {
    const { fetch, calls } = stubFetch(() => json({ Bool: true }));
    const http = createWebHttp({ fetch });
    // The URL already has a query, so the fields are joined with "&"; without one they would
    // follow a "?".
    await http.request({
      method: 'GET',
      url: '/Quan/Consult/GetConsultList?a=1',
      fields: { Page: 1, _version: '2.2.8' },
    });
    // An array field is sent as one pair per item, so [1, 2] becomes Uid=1&Uid=2.
    const result = await http.request({ method: 'POST', url: '/quan/Device/Insert', fields: { Uid: [1, 2] } });
    expect(result).toEqual({ ok: true, status: 200, data: { Bool: true } });
    expect(calls[0]!.url).toBe('/Quan/Consult/GetConsultList?a=1&Page=1&_version=2.2.8');
    expect(calls[0]!.init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    // fetch throws on a GET that has a body, so the body must stay unset.
    expect(calls[0]!.init.body).toBeUndefined();
    expect(calls[1]!.url).toBe('/quan/Device/Insert');
    expect(calls[1]!.init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      body: 'Uid=1&Uid=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
  });

  // Status 0 means that no answer came. In the last row the status is a success, but parsing
  // fails, so the result keeps 200 and takes the status text as its error.
  it.each<[string, () => Promise<Response>, { status: number; errorText: string }]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, errorText: '' }],
    [
      'an error status',
      () => Promise.resolve(new Response('oops', { status: 500, statusText: 'Internal Server Error' })),
      { status: 500, errorText: 'Internal Server Error' },
    ],
    [
      'an error status without text',
      () => Promise.resolve(new Response('', { status: 502 })),
      { status: 502, errorText: '502' },
    ],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200, statusText: 'OK' })),
      { status: 200, errorText: 'OK' },
    ],
  ])('reports %s', async (_, answer, failure) => {
    const http = createWebHttp({ fetch: stubFetch(answer).fetch });
    expect(await http.request({ method: 'GET', url: '/x' })).toEqual({ ok: false, ...failure });
  });

  it.each([
    ['the default time-out', undefined, DEFAULT_HTTP_TIMEOUT_MS],
    ["the request's own time-out", 3000, 3000],
  ])('gives up after %s with an empty error text', async (_, timeoutMs, after) => {
    vi.useFakeTimers();
    // This fetch never answers by itself; it rejects when the signal aborts, so the request can
    // end by its time-out alone.
    const { fetch } = stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let settled: unknown = null;
    // Not awaited, because the promise settles only after the fake clock moves below.
    void createWebHttp({ fetch })
      .request({ method: 'POST', url: '/x', timeoutMs })
      .then((r) => (settled = r));
    // One millisecond short of the limit, 19,999 or 2,999 ms, the request must still be pending.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The abort ends in the same result as a network failure, so a caller cannot tell the two
    // apart.
    expect(settled).toEqual({ ok: false, status: 0, errorText: '' });
  });
});
