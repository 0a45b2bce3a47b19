// The platform's clock as the phone knows it. A phone's clock may be off by minutes or days;
// every answer of the platform says its own time (the `Date` header), so the phone's reading
// is corrected by the difference last seen. The correction is the phone's, shared by its windows.
import type { Http } from '../platform/http';

/** Per phone (its HTTP client): the platform's clock minus the phone's, as last seen. */
const offsets = new WeakMap<Http, number>();

/** Notes the server's time of an answer that has just arrived. */
export function noteServerDate(http: Http, serverDate: number | undefined, phoneNow: number): void {
  if (serverDate === undefined || !Number.isFinite(serverDate)) return;
  // The header counts whole seconds: half a second is its mean shortfall.
  offsets.set(http, serverDate + 500 - phoneNow);
}

/** The platform's time now, in ms since the epoch: the phone's clock, corrected when an answer told the difference. */
export function platformNow(http: Http, phoneNow: number): number {
  return phoneNow + (offsets.get(http) ?? 0);
}
