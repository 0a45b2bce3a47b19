// The chat's date formatting: pattern letters stand for parts of a date in the phone's local time.

type Part = (date: Date) => number;

const PARTS: ReadonlyArray<[letter: string, part: Part]> = [
  ['M', (date) => date.getMonth() + 1],
  ['d', (date) => date.getDate()],
  ['h', (date) => date.getHours()],
  ['m', (date) => date.getMinutes()],
  ['s', (date) => date.getSeconds()],
  ['q', (date) => Math.floor(date.getMonth() / 3) + 1],
  ['S', (date) => date.getMilliseconds()],
];

/**
 * Replaces the first run of each pattern letter: `y` year (a run of n letters gives its last
 * n digits), `M` month, `d` day, `h` hour 0 to 23, `m` minute, `s` second, `q` quarter,
 * `S` milliseconds. One letter gives the plain number, two or more at least two digits.
 * "yyyy-MM-dd hh:mm" → "2016-02-15 09:50".
 */
export function format(date: Date, pattern: string): string {
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  for (const [letter, part] of PARTS) {
    text = text.replace(new RegExp(`${letter}+`), (run) => {
      const value = String(part(date));
      return run.length === 1 ? value : value.padStart(2, '0');
    });
  }
  return text;
}

/** The pattern of the time-stamp lines of the chat. */
export const STAMP_PATTERN = 'yyyy-MM-dd hh:mm';
