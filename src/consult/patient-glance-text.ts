// How the chat's "个人资料" words the patient: his age from his birthday, and the platform's
// date in a time zone.

/** The date `YYYY-MM-DD` of an instant in the platform's time zone. */
export function dateIn(timeZone: string, instant: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    instant,
  );
}

/** Whole years from a birthday `YYYY-MM-DD` to the date `today`; "" when the birthday is missing or later. */
export function ageText(birthday: string, today: string): string {
  const born = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  const now = /^(\d{4})-(\d{2})-(\d{2})/.exec(today);
  if (!born || !now) return '';
  const [, by, bm, bd] = born.map(Number) as [number, number, number, number];
  const [, ny, nm, nd] = now.map(Number) as [number, number, number, number];
  const years = ny - by - (nm < bm || (nm === bm && nd < bd) ? 1 : 0);
  return years >= 0 ? `${years}岁` : '';
}
