// Amounts of money as whole cents, read from decimal text so no binary fraction creeps in.

/** Cents of a yuan text of the form YUAN_TWO_DECIMALS; null for any other text. */
export { centsOfYuan as centsOf } from '../../../shared/wire';

/** Whole cents as yuan text without trailing zeros: 5010 → "50.1", 3000 → "30", -29 → "-0.29". */
export function yuanOf(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}
