// The income chart's bars: one per month of the last twelve, scaled to the largest month.
// Amounts stay whole cents until they are written as yuan for the labels.
import { yuanOf } from './cents';
import type { MonthIncome } from './wallet-records';

export interface MonthBar {
  /** "8月", or "1月" under a year's first month with the year beside it */
  label: string;
  /** the amount in yuan, as the label above the bar shows it */
  amount: string;
  cents: number;
  /** share of the chart's height, 0 to 1 */
  share: number;
}

/** Months oldest first, as the platform answers them; a missing or bad amount counts as 0. */
export function monthBars(months: MonthIncome[]): MonthBar[] {
  const cents = months.map((month) => (Number.isSafeInteger(month.Cents) && month.Cents > 0 ? month.Cents : 0));
  const most = Math.max(0, ...cents);
  return months.map((month, index) => {
    const amount = cents[index] ?? 0;
    return {
      label: `${Number(month.Nmonth)}月`,
      amount: yuanOf(amount),
      cents: amount,
      share: most > 0 ? amount / most : 0,
    };
  });
}
