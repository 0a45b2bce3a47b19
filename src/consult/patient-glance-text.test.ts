/*
 * Checks that an age goes up on the birthday itself, so someone born on 29 February is still 25 on
 * 28 February 2026, that a future or empty birthday gives no text, and how an instant becomes a
 * date.
 */
import { describe, expect, it } from 'vitest';
import { ageText, dateIn } from './patient-glance-text';

describe('the patient’s age', () => {
  it.each([
    ['1980-05-01', '2026-05-01', '46岁'],
    ['1980-05-02', '2026-05-01', '45岁'],
    ['2000-02-29', '2026-02-28', '25岁'],
    ['2026-01-15', '2026-01-15', '0岁'],
    ['2027-01-01', '2026-01-15', ''],
    ['', '2026-01-15', ''],
  ])('born %s, on %s: "%s"', (birthday, today, shown) => {
    expect(ageText(birthday, today)).toBe(shown);
  });

  it('counts the day in the platform’s time zone', () => {
    // 23:30 on 14 January in UTC is already the 15th in Shanghai.
    expect(dateIn('Asia/Shanghai', Date.UTC(2026, 0, 14, 23, 30))).toBe('2026-01-15');
  });
});
