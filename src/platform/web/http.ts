import { encodeFields } from '../form-encoding';
import type { Http, HttpRequest, HttpResult } from '../http';

export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;

/** The error text of an error status: its status text, or the number when the text is empty. */
function statusError(response: Response): HttpResult {
  return { ok: false, status: response.status, errorText: response.statusText || String(response.status) };
}

/**
 * HTTP on fetch. The session cookie of the platform goes with every request of the
 * same origin; GET fields go to the query, POST fields to a form-encoded body.
 */
export function createWebHttp(options: { timeoutMs?: number; fetch?: typeof fetch } = {}): Http {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const encoded = encodeFields(req.fields ?? {});
      const url =
        req.method === 'GET' && encoded ? `${req.url}${req.url.includes('?') ? '&' : '?'}${encoded}` : req.url;
      const init: RequestInit = { method: req.method, credentials: 'same-origin' };
      if (req.method === 'POST') {
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
        init.body = encoded;
      }
      const controller = new AbortController();
      init.signal = controller.signal;
      const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
      try {
        const response = await send(url, init);
        if (!response.ok) return statusError(response);
        const text = await response.text();
        try {
          const date = Date.parse(response.headers.get('Date') ?? '');
          const data = JSON.parse(text) as unknown;
          return Number.isFinite(date)
            ? { ok: true, status: response.status, data, serverDate: date }
            : { ok: true, status: response.status, data };
        } catch {
          return statusError(response); // an answer that is not JSON is no answer the app can use
        }
      } catch {
        return { ok: false, status: 0, errorText: '' }; // no answer: network failure, time-out or abort
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
