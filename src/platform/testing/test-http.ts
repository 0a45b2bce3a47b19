import { flattenFields } from '../form-encoding';
import type { Http, HttpRequest, HttpResult } from '../http';

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** A route's or queue's way of saying "no answer arrived" (status 0) or "this error status arrived". */
export interface HttpFailure {
  readonly failure: true;
  readonly status: number;
  readonly statusText?: string;
}

export function httpFailure(status = 0, statusText?: string): HttpFailure {
  return { failure: true, status, statusText };
}

const isFailure = (value: unknown): value is HttpFailure =>
  typeof value === 'object' && value !== null && (value as HttpFailure).failure === true;

/** Fields as a server reads them: a repeated name gives a list. */
export type WireFields = Record<string, string | string[]>;

export interface TestRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address's path, e.g. "/Quan/Consult/GetConsultList". */
  path: string;
  /** Name/value pairs in wire order (query pairs of the address first). */
  pairs: [string, string][];
  fields: WireFields;
  timeoutMs?: number;
  settled: boolean;
  result?: HttpResult;
  /** Answers with a JSON body (copied as through the wire). */
  answer(data: unknown, status?: number): void;
  /** No answer (status 0, empty error text), or an error status with its status text. */
  fail(status?: number, statusText?: string): void;
}

export type RouteHandler = (fields: WireFields, request: TestRequest) => unknown;

function wireFields(pairs: [string, string][]): WireFields {
  const fields: WireFields = {};
  for (const [name, value] of pairs) {
    const known = fields[name];
    fields[name] = known === undefined ? value : Array.isArray(known) ? [...known, value] : [known, value];
  }
  return fields;
}

/**
 * HTTP that a test answers: by routes (`on`), by a queue, or one request at a time.
 * A request nobody answers stays pending until the test answers or fails it.
 */
export class TestHttp implements Http {
  readonly requests: TestRequest[] = [];
  /** The server's clock: when set, every answer carries its reading as the `Date` header would. */
  serverClock: (() => number) | null = null;
  private readonly routes: { method: string; path: string; handler: RouteHandler }[] = [];
  private readonly queued: unknown[] = [];

  /** Answers every matching request with the handler's value (or the value given); undefined leaves it pending. */
  on(method: 'GET' | 'POST', path: string, handler: RouteHandler): () => void;
  on(method: 'GET' | 'POST', path: string, answer: unknown): () => void;
  on(method: 'GET' | 'POST', path: string, handler: unknown): () => void {
    const route = { method, path, handler: typeof handler === 'function' ? (handler as RouteHandler) : () => handler };
    this.routes.unshift(route); // a newer route wins
    return () => {
      const index = this.routes.indexOf(route);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  /** Answers the next request that no route answers. */
  queue(handler: RouteHandler): void;
  queue(answer: unknown): void;
  queue(answer: unknown): void {
    this.queued.push(answer);
  }

  pending(): TestRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  /** Requests to one path, oldest first. */
  to(path: string): TestRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path?: string): TestRequest | undefined {
    return (path === undefined ? this.requests : this.to(path)).at(-1);
  }

  request(req: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      const address = new URL(req.url, 'http://app.invalid');
      const pairs: [string, string][] = [...address.searchParams, ...flattenFields(req.fields ?? {})];
      const request: TestRequest = {
        method: req.method,
        url: req.url,
        path: address.pathname,
        pairs,
        fields: wireFields(pairs),
        timeoutMs: req.timeoutMs,
        settled: false,
        answer: (data, status = 200) => {
          const copy = JSON.parse(JSON.stringify(data ?? null)) as unknown;
          const serverDate = this.serverClock?.();
          settle(
            serverDate === undefined ? { ok: true, status, data: copy } : { ok: true, status, data: copy, serverDate },
          );
        },
        fail: (status = 0, statusText?: string) =>
          settle({
            ok: false,
            status,
            errorText: status === 0 ? '' : (statusText ?? STATUS_TEXTS[status] ?? String(status)),
          }),
      };
      const settle = (result: HttpResult) => {
        if (request.settled) throw new Error(`${request.method} ${request.path} was answered already`);
        request.settled = true;
        request.result = result;
        resolve(result);
      };
      this.requests.push(request);

      const route = this.routes.find((r) => r.method === req.method && r.path === request.path);
      let reply: unknown;
      if (route) reply = route.handler(request.fields, request);
      else if (this.queued.length) {
        const next = this.queued.shift();
        reply = typeof next === 'function' ? (next as RouteHandler)(request.fields, request) : next;
      }
      if (reply === undefined || request.settled) return;
      if (isFailure(reply)) request.fail(reply.status, reply.statusText);
      else request.answer(reply);
    });
  }
}
