// The time marks of the chat calls (`TimeStamp`). The platform writes times as its own
// wall-clock reading without a zone; marks are that reading taken as if it were UTC, in
// milliseconds. Both the marks the app computes and those it reads from records are in this
// frame, so they agree with the platform wherever the phone is and whatever its zone.
import { toWallMs } from '../../shared/wire';
import { clockText } from '../foundation/display';

/** History is asked up to this far ahead of the platform's clock. */
export const HISTORY_AHEAD_MS = 600_000;
/** New messages are first asked from this far behind the platform's clock, so that a phone
 *  clock a few minutes off misses nothing; messages shown twice are dropped by their id. */
export const NEW_MESSAGES_BEHIND_MS = 600_000;

/** The platform's wall-clock reading at an instant (ms since the epoch), as a mark. */
export const wallClockMark = toWallMs;

/**
 * The time-stamp line of a message written on this phone at an instant: the platform's
 * wall-clock time, as the lines of the platform's records read ("2017-06-22 15:00"), so a
 * message shows the same time before and after the chat is opened again.
 */
export function wallClockLine(epochMs: number, timeZone: string): string {
  return clockText(new Date(wallClockMark(epochMs, timeZone)).toISOString());
}

const CREATE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?/;

/** The mark of a record's `CreateDate` ("2017-06-22T15:00:00.123"); null when it is not a time. */
export function recordMark(createDate: unknown): number | null {
  const found = typeof createDate === 'string' ? CREATE_DATE.exec(createDate) : null;
  if (!found) return null;
  const [, year, month, day, hour, minute, second, fraction] = found;
  const millis = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  return Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    millis,
  );
}
