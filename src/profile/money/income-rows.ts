// The income statement's rows: entries in the platform's order, with a month heading before
// the first entry of a month and a day heading where the date changes within a page.
import type { IncomeEntry } from './wallet-records';

export type IncomeRow =
  | { kind: 'month'; text: string }
  | { kind: 'day'; text: string }
  | { kind: 'entry'; entry: IncomeEntry; label: string; icon: PayKind | null };

export type PayKind = 'online' | 'appointment' | 'phone';

const PAY_TYPES: Record<number, { kind: PayKind; label: string }> = {
  11: { kind: 'online', label: '在线咨询' },
  13: { kind: 'appointment', label: '名医预约' },
  15: { kind: 'phone', label: '电话咨询' },
};

/** "8月" in the current year, "2016年8月" in another. */
export function monthHeading(entry: Pick<IncomeEntry, 'Nyear' | 'Nmonth'>, currentYear: number): string {
  const month = `${Number(entry.Nmonth)}月`;
  return Number(entry.Nyear) === currentYear ? month : `${Number(entry.Nyear)}年${month}`;
}

/** "2017-08-30" → "2017年8月30日", without leading zeros. */
export function dayHeading(date: string): string {
  const [year = '', month = '', day = ''] = date.split('-');
  return `${Number(year)}年${Number(month)}月${Number(day)}日`;
}

const dateOf = (entry: IncomeEntry): string => String(entry.TradeDate ?? '').slice(0, 10);

/** The label by `PayType`, with the patient's name in full-width parentheses; empty for another kind. */
export function payLabel(entry: IncomeEntry): string {
  const type = PAY_TYPES[Number(entry.PayType)];
  return type ? `${type.label}（${entry.Name}）` : '';
}

/** The rows of one page; its first entry always gets a day heading. */
export function incomeRows(entries: IncomeEntry[], currentYear: number): IncomeRow[] {
  const rows: IncomeRow[] = [];
  let previousDate: string | null = null;
  for (const entry of entries) {
    if (Number(entry.num) === 1) rows.push({ kind: 'month', text: monthHeading(entry, currentYear) });
    const date = dateOf(entry);
    if (date !== previousDate) rows.push({ kind: 'day', text: dayHeading(date) });
    previousDate = date;
    rows.push({ kind: 'entry', entry, label: payLabel(entry), icon: PAY_TYPES[Number(entry.PayType)]?.kind ?? null });
  }
  return rows;
}

/** The year now on the platform's wall clock. */
export function currentYearIn(timeZone: string, now: number): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(new Date(now)));
}
