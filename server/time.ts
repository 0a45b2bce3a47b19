// Platform time. The database keeps instants as milliseconds since the Unix epoch; the
// API writes them as the platform's wall-clock reading without a zone, to the
// millisecond ("2017-06-22T15:00:00.123"), and reads the app's time marks as that
// wall-clock reading taken as if it were UTC ("wall milliseconds").

import { toWallMs } from '../shared/wire.js';

// The conversion itself is shared with the app.
export { fromWallMs, toWallMs } from '../shared/wire.js';

const DAY_MS = 86_400_000;
/** The readings the short form below writes: from 1970 to the end of 9999, as the app's marks. */
const LAST_READING = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
/** "2017-06-22T" by day since the epoch: a list names a few days many times. */
const dayTexts = new Map<number, string>();

/** "2017-06-22T15:00:00.123": the instant as the platform's wall-clock time. */
export function formatPlatformTime(epochMs: number, timeZone: string): string {
  const wall = toWallMs(epochMs, timeZone);
  // Every list row and message writes one: the day's text is kept, the time of day worked out.
  if (!(wall >= 0 && wall <= LAST_READING && Number.isInteger(wall))) return new Date(wall).toISOString().slice(0, 23);
  const day = Math.floor(wall / DAY_MS);
  let date = dayTexts.get(day);
  if (date === undefined) {
    date = new Date(day * DAY_MS).toISOString().slice(0, 11);
    if (dayTexts.size >= 4096) dayTexts.clear();
    dayTexts.set(day, date);
  }
  const inDay = wall - day * DAY_MS;
  const ms = inDay % 1000;
  const seconds = Math.floor(inDay / 1000);
  return `${date}${TWO_DIGITS[Math.floor(seconds / 3600)]}:${TWO_DIGITS[Math.floor(seconds / 60) % 60]}:${
    TWO_DIGITS[seconds % 60]
  }.${ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : ms}`;
}

/** The clock the server reads; tests pass their own. */
export type Clock = () => number;
