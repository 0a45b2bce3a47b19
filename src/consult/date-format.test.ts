/*
 * Checks the pattern formatter against one fixed local date, then at both ends of the hour and
 * quarter ranges.
 */
import { describe, expect, it } from 'vitest';
import { format } from './date-format';

describe('format', () => {
  // Month index 1 is February; one-digit parts make the padding visible.
  const date = new Date(2016, 1, 5, 9, 7, 3, 45);

  it.each([
    ['yyyy-MM-dd hh:mm', '2016-02-05 09:07'],
    ['yy/M/d h:m:s', '16/2/5 9:7:3'],
    ['hh:mm:ss', '09:07:03'],
    ['q', '1'],
    ['S', '45'],
    ['SS', '45'],
    ['yyyy年MM月dd日', '2016年02月05日'],
    ['T', 'T'],
  ])('%s gives %s', (pattern, text) => {
    expect(format(date, pattern)).toBe(text);
  });

  it('counts hours from 0 to 23 and quarters from 1 to 4', () => {
    expect(format(new Date(2016, 11, 31, 23, 59), 'hh q')).toBe('23 4');
    expect(format(new Date(2016, 0, 1, 0, 0), 'hh q')).toBe('00 1');
  });

  // The letter's expression has no global flag, so the second MM stays.
  it('replaces only the first run of a letter', () => {
    expect(format(date, 'MM MM')).toBe('02 MM');
  });
});
