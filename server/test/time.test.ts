import { describe, expect, it } from 'vitest';
import { formatPlatformTime, fromWallMs, toWallMs } from '../time.js';

describe('platform time', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2017, 5, 22, 7, 0, 0, 123), '2017-06-22T15:00:00.123'],
    ['Asia/Shanghai', Date.UTC(2025, 11, 31, 16, 0, 0, 5), '2026-01-01T00:00:00.005'],
    ['Europe/Berlin', Date.UTC(2024, 6, 1, 10, 30, 0), '2024-07-01T12:30:00.000'],
    ['Europe/Berlin', Date.UTC(2024, 0, 1, 10, 30, 0), '2024-01-01T11:30:00.000'],
  ])('in %s writes the wall-clock reading without a zone and reads its mark back', (zone, instant, text) => {
    expect(formatPlatformTime(instant, zone)).toBe(text);
    const mark = Date.parse(`${text}Z`);
    expect(toWallMs(instant, zone)).toBe(mark);
    expect(fromWallMs(mark, zone)).toBe(instant);
  });
});

describe('a reading where the zone changes its offset', () => {
  // Berlin: 02:00–03:00 repeats on 27 October 2024 and is skipped on 31 March 2024.
  it.each([
    ['repeated', Date.UTC(2024, 9, 27, 2, 30), Date.UTC(2024, 9, 27, 0, 30), Date.UTC(2024, 9, 27, 1, 30)],
    ['skipped', Date.UTC(2024, 2, 31, 2, 30), Date.UTC(2024, 2, 31, 0, 30), Date.UTC(2024, 2, 31, 1, 30)],
    ['ordinary', Date.UTC(2024, 6, 1, 12, 30), Date.UTC(2024, 6, 1, 10, 30), Date.UTC(2024, 6, 1, 10, 30)],
  ])('%s: the earliest and the latest instant it can name', (_, mark, earliest, latest) => {
    expect(fromWallMs(mark, 'Europe/Berlin', 'earliest')).toBe(earliest);
    expect(fromWallMs(mark, 'Europe/Berlin', 'latest')).toBe(latest);
  });
});
