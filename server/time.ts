// Platform time. The database keeps instants as milliseconds since the Unix epoch; the
// API writes them as the platform's wall-clock reading without a zone, to the
// millisecond ("2017-06-22T15:00:00.123"), and reads the app's time marks as that
// wall-clock reading taken as if it were UTC ("wall milliseconds").

import { toWallMs } from '../shared/wire.js';

// The conversion itself is shared with the app.
export { fromWallMs, toWallMs } from '../shared/wire.js';

/** "2017-06-22T15:00:00.123": the instant as the platform's wall-clock time. */
export function formatPlatformTime(epochMs: number, timeZone: string): string {
  return new Date(toWallMs(epochMs, timeZone)).toISOString().slice(0, 23);
}

/** The clock the server reads; tests pass their own. */
export type Clock = () => number;
