// Platform time. The database keeps instants as milliseconds since the Unix epoch; the
// API writes them as the platform's wall-clock reading without a zone, to the
// millisecond ("2017-06-22T15:00:00.123"), and reads the app's time marks as that
// wall-clock reading taken as if it were UTC ("wall milliseconds").

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall-clock reading of an instant in the zone, as milliseconds taken as if it were UTC. */
export function toWallMs(epochMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const millis = ((epochMs % 1000) + 1000) % 1000;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, millis);
}

/** The instant whose wall-clock reading in the zone is the given wall milliseconds. */
export function fromWallMs(wallMs: number, timeZone: string): number {
  // The zone's offset at the guessed instant; a second pass settles offsets that change near it.
  let epoch = wallMs - (toWallMs(wallMs, timeZone) - wallMs);
  epoch = wallMs - (toWallMs(epoch, timeZone) - epoch);
  return epoch;
}

/** "2017-06-22T15:00:00.123": the instant as the platform's wall-clock time. */
export function formatPlatformTime(epochMs: number, timeZone: string): string {
  return new Date(toWallMs(epochMs, timeZone)).toISOString().slice(0, 23);
}

/** The clock the server reads; tests pass their own. */
export type Clock = () => number;
