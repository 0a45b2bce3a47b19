// Platform time. The database keeps instants as milliseconds since the Unix epoch; the
// API writes them as the platform's wall-clock reading without a zone, to the
// millisecond ("2017-06-22T15:00:00.123"), and reads the app's time marks as that
// wall-clock reading taken as if it were UTC ("wall milliseconds").

import { toWallMs } from '../shared/wire.js';

// The conversion itself is shared with the app.
export { fromWallMs, toWallMs } from '../shared/wire.js';

const MINUTE_MS = 60_000;
/** The readings the short form below writes: from 1970 to the end of 9999, as the app's marks. */
const LAST_READING = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
/** "2017-06-22T15:00:" by minute since the epoch: a list names a few minutes many times. */
const minuteTexts = new Map<number, string>();
const MAX_MINUTES = 4096;

/** "2017-06-22T15:00:00.123": the instant as the platform's wall-clock time. */
export function formatPlatformTime(epochMs: number, timeZone: string): string {
  const wall = toWallMs(epochMs, timeZone);
  // Every list row and message writes one: the minute's text is kept, the seconds worked out.
  if (!(wall >= 0 && wall <= LAST_READING && Number.isInteger(wall))) return new Date(wall).toISOString().slice(0, 23);
  const minute = Math.floor(wall / MINUTE_MS);
  let prefix = minuteTexts.get(minute);
  if (prefix === undefined) {
    prefix = new Date(minute * MINUTE_MS).toISOString().slice(0, 17);
    if (minuteTexts.size >= MAX_MINUTES) minuteTexts.clear();
    minuteTexts.set(minute, prefix);
  }
  const inMinute = wall - minute * MINUTE_MS;
  const seconds = Math.floor(inMinute / 1000);
  return `${prefix}${TWO_DIGITS[seconds]}.${THREE_DIGITS[inMinute - seconds * 1000]}`;
}

/** The clock the server reads; tests pass their own. */
export type Clock = () => number;
