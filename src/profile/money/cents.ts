// Amounts of money as whole cents, read from decimal text so no binary fraction creeps in.

/** Yuan with at most two decimals, no sign, no leading zeros: "0", "30", "50.1", "0.29". */
export const TWO_DECIMALS = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;

/** Cents of a yuan text of the form TWO_DECIMALS; null for any other text. */
export function centsOf(yuan: string): number | null {
  if (!TWO_DECIMALS.test(yuan)) return null;
  const [whole = '0', fraction = ''] = yuan.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Whole cents as yuan text without trailing zeros: 5010 → "50.1", 3000 → "30", -29 → "-0.29". */
export function yuanOf(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}
