/*
 * Checks that the date text of a record and an instant of the phone's clock land on one scale, the
 * wall-clock reading taken as UTC milliseconds. Zones are passed in, so the machine's own zone
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { recordMark, wallClockLine, wallClockMark } from './time-marks';

describe('time marks', () => {
  // The fraction is cut or padded to three digits, not rounded: .1234567 gives 123 ms, .5 gives
  // 500.
  it.each([
    ['2017-06-22T15:00:00', Date.UTC(2017, 5, 22, 15, 0, 0)],
    ['2017-06-22T15:00:00.123', Date.UTC(2017, 5, 22, 15, 0, 0, 123)],
    ['2017-06-22T15:00:00.1234567', Date.UTC(2017, 5, 22, 15, 0, 0, 123)],
    ['2017-06-22T15:00:00.5', Date.UTC(2017, 5, 22, 15, 0, 0, 500)],
  ])('a record of %s is marked as that clock reading taken as UTC', (createDate, mark) => {
    expect(recordMark(createDate)).toBe(mark);
  });

  // 20170622 is refused for its type, before the pattern is tried.
  it.each([[''], ['yesterday'], [null], [undefined], [20170622]])('%s gives no mark', (createDate) => {
    expect(recordMark(createDate)).toBeNull();
  });

  it.each([
    ['Asia/Shanghai', Date.UTC(2017, 5, 22, 15, 0, 0, 250)],
    ['UTC', Date.UTC(2017, 5, 22, 7, 0, 0, 250)],
    ['America/New_York', Date.UTC(2017, 5, 22, 3, 0, 0, 250)],
  ])('the wall clock of %s reads the same instant in its own zone', (timeZone, mark) => {
    const instant = Date.UTC(2017, 5, 22, 7, 0, 0, 250);
    expect(wallClockMark(instant, timeZone)).toBe(mark);
  });

  it('agrees with the marks of the records the platform writes at the same moment', () => {
    // Shanghai is eight hours ahead, so this instant also crosses a month's end there.
    const instant = Date.UTC(2024, 0, 31, 16, 30, 5);
    expect(wallClockMark(instant, 'Asia/Shanghai')).toBe(recordMark('2024-02-01T00:30:05'));
  });

  it.each([
    ['Asia/Shanghai', '2024-02-01 00:30'],
    ['UTC', '2024-01-31 16:30'],
    ['America/New_York', '2024-01-31 11:30'],
  ])('a line written on the phone reads the wall clock of %s: %s', (timeZone, line) => {
    // The 59.999 seconds are dropped, not rounded up to 00:31.
    expect(wallClockLine(Date.UTC(2024, 0, 31, 16, 30, 59, 999), timeZone)).toBe(line);
  });
});
