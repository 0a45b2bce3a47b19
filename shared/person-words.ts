// How a patient is worded wherever he shows, by the app and by the server alike: his sex,
// his age from his birthday, and the platform's date in a time zone that the age counts to.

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

/** The stored sex (1 male, 2 female, 0 not given) as a word; "" when not given. */
export function sexWord(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '';
}
