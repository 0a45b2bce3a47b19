/** A form field value: lists repeat the field, records nest with dotted and indexed names. */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [name: string]: FieldValue };

export type FormFields = Record<string, FieldValue>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address (scheme, host and path); GET fields go to its query. */
  url: string;
  fields?: FormFields;
  /** Milliseconds before the request is given up; the client's default when absent. */
  timeoutMs?: number;
}

/**
 * The outcome of one request. `errorText` is empty when no HTTP answer arrived
 * (network failure, time-out, abort) and the status text when an error status arrived.
 */
export type HttpResult =
  /** `serverDate`: the server's clock when it answered (its `Date` header), in ms since the epoch. */
  { ok: true; status: number; data: unknown; serverDate?: number } | { ok: false; status: number; errorText: string };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}
