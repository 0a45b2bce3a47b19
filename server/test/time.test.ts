/*
 * Checks the conversion between instants and the wall-clock readings of a time zone, both as text
 * and as a mark, the number of milliseconds the reading would have if it were UTC. Fixed examples
 * come first, then many instants compared with the ISO form, then the hours where a zone changes
 * its offset. The last group compares toWallMs with a separate calculation through Intl.
 */
import { describe, expect, it } from 'vitest';
import { formatPlatformTime, fromWallMs, toWallMs } from '../time.js';

describe('platform time', () => {
  // Date.UTC counts months from 0, so 5 is June: 07:00 UTC plus 8 hours gives 15:00 in Shanghai.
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

describe('the written time', () => {
  it('is what the ISO form of the reading says, to the millisecond, over the years the readings span', () => {
    const zones = ['Asia/Shanghai', 'Europe/Berlin', 'America/St_Johns'];
    // The last edge reads 23:59:59.999 on 31 December 9999 in Shanghai, the end of the four-digit
    // years.
    const edges = [
      0,
      Date.UTC(2000, 1, 29, 23, 59, 59, 999),
      Date.UTC(2100, 2, 1),
      Date.UTC(9999, 11, 31, 15, 59, 59, 999),
    ];
    // The same instants on every run: 7919 shares no factor with 2000, so each multiple from 0 to
    // 1999 of four years (1461 days) occurs once, in mixed order, reaching past the year 9900.
    const random = Array.from({ length: 2000 }, (_, i) => Math.floor(((i * 7919) % 2000) * 126_230_400_000 + i * 997));
    for (const zone of zones) {
      for (const instant of [...edges, ...random]) {
        expect(formatPlatformTime(instant, zone)).toBe(new Date(toWallMs(instant, zone)).toISOString().slice(0, 23));
      }
    }
  });
});

describe('a reading where the zone changes its offset', () => {
  // Berlin: 02:00–03:00 repeats on 27 October 2024 and is skipped on 31 March 2024.
  it.each([
    ['repeated', Date.UTC(2024, 9, 27, 2, 30), Date.UTC(2024, 9, 27, 0, 30), Date.UTC(2024, 9, 27, 1, 30)],
    ['skipped', Date.UTC(2024, 2, 31, 2, 30), Date.UTC(2024, 2, 31, 0, 30), Date.UTC(2024, 2, 31, 1, 30)],
    ['ordinary', Date.UTC(2024, 6, 1, 12, 30), Date.UTC(2024, 6, 1, 10, 30), Date.UTC(2024, 6, 1, 10, 30)],
  ])('%s: the earliest and the latest instant it can name', (_, mark, earliest, latest) => {
    // For the repeated 02:30, summer time (+2) gives 00:30 UTC and winter time (+1) gives 01:30.
    expect(fromWallMs(mark, 'Europe/Berlin', 'earliest')).toBe(earliest);
    expect(fromWallMs(mark, 'Europe/Berlin', 'latest')).toBe(latest);
  });
});

describe('the kept offsets', () => {
  /** The reading by the zone's rules alone, without anything kept between calls. */
  function exact(instant: number, zone: string): number {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, Number(part.value)]));
    // The formatter stops at seconds, so the milliseconds are taken from the instant itself.
    return Date.UTC(parts.year!, parts.month! - 1, parts.day, parts.hour, parts.minute, parts.second, instant % 1000);
  }

  it.each([
    ['Europe/Berlin', Date.UTC(2024, 9, 27, 0, 0)],
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 0, 0)],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 14, 0)],
    ['Asia/Shanghai', Date.UTC(1991, 8, 14, 16, 0)],
  ])('give the exact reading every few minutes around a change of %s', (zone, from) => {
    // Steps of 433,001 ms give 25 instants in three hours, with changing seconds and milliseconds.
    for (let instant = from; instant < from + 3 * 3_600_000; instant += 7 * 60_000 + 13_001) {
      expect(toWallMs(instant, zone)).toBe(exact(instant, zone));
    }
  });
});
