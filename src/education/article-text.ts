// How the article screens show the platform's records: department rows and names, the
// publishing date, the author's title, and bodies (decoded, then sanitised).
import DOMPurify from 'dompurify';
import { ARTICLE_SANITIZE, decodeArticleBody } from '../../shared/article-body';
import type { DepartmentRecord } from './article-records';

/** A department row: its name followed by "（" + its article count + "）". */
export function departmentRowText(record: DepartmentRecord): string {
  return `${record.CategoryName}（${record.ArticleCount}）`;
}

/** The department's name in a row's text: everything before its first "（". */
export function departmentName(rowText: string): string {
  const cut = rowText.indexOf('（');
  return cut < 0 ? rowText : rowText.slice(0, cut);
}

/** "2017-06-22T15:00:00" → "2017-06-22": four-digit year, two-digit month and day. */
export function publishDateText(time: unknown): string {
  if (typeof time !== 'string') return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(time);
  if (!match) return '';
  const [, year, month, day] = match;
  return `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`;
}

/** The server sends "未知" for an author without clinical title: nothing is shown then. */
export function clinicTitleText(title: unknown): string {
  return typeof title === 'string' && title !== '未知' ? title : '';
}

/** A body as it is shown: entities turned back into markup, then only safe formatting kept. */
export function articleBodyHtml(content: unknown): string {
  // Without a DOM the sanitiser cannot work and would hand the markup back unchanged.
  if (typeof content !== 'string' || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(decodeArticleBody(content), ARTICLE_SANITIZE);
}

/** The address a tap on a body's link opens in the phone's browser; null for one it must not open. */
export function linkAddress(href: string | null): string | null {
  return href !== null && /^https?:\/\//i.test(href.trim()) ? href.trim() : null;
}
