// The text rules screens share: tests of what the doctor typed and formatters for display.
// Every test must match the whole text. The forms the platform server checks again (mobile
// numbers, e-mail addresses, identity cards) are the shared ones.

export { isEmail, isIdCard, isMobile } from '../../shared/text-rules';

const INT = /^-?\d+$/;
const DIGITAL = /^-?\d+(?:\.\d+)?$/;

export const isInt = (text: string): boolean => INT.test(text);
export const isDigital = (text: string): boolean => DIGITAL.test(text);

/** "13812345678" → "138******78"; other lengths come back unchanged. */
export function maskMobile(text: string): string {
  if (!text) return '';
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}******${text.slice(-2)}`;
}

/**
 * A bank-card number for display: all but the last four characters as "*", in groups of
 * four separated by a space ("**** **** **** ***0 123" for 19 digits).
 */
export function formatCardNum(text: string): string {
  if (!text) return '';
  const masked = '*'.repeat(Math.max(text.length - 4, 0)) + text.slice(-4);
  return masked.replace(/(.{4})(?=.)/g, '$1 ');
}

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&nbsp;': '\u00a0' };
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A server text as the characters it stands for: the five entities the server may send
 * (older messages went out with their markup characters as entities) become their characters.
 * The result is text to show as text, never as markup.
 */
export function serverText(text: string): string {
  if (!text) return '';
  return String(text).replace(/&(?:lt|gt|amp|quot|nbsp);/g, (entity) => ENTITIES[entity] ?? entity);
}

/**
 * A server text as safe HTML for `v-html`: the five entities the server may send show as
 * their characters, everything else shows as it is (no tag acts as markup), line breaks
 * stay line breaks and every other white space becomes a non-breaking space.
 */
export function htmlEncode(text: string): string {
  if (!text) return '';
  return serverText(text)
    .replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
    .replace(/\r\n|\n|\r/g, '<br>')
    .replace(/[^\S\r\n]/g, '&nbsp;');
}

/**
 * The value of parameter `name` in an address: the first "name=value" at the start of the
 * text or after "?" or "&", the name in any letter case; "+" reads as a space and percent
 * escapes are decoded. The empty text when there is none.
 */
export function getQueryString(address: string, name: string): string {
  const escapedName = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`(?:^|[?&])${escapedName}=([^&]*)`, 'i').exec(address);
  if (!found) return '';
  const value = (found[1] ?? '').replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    // A broken escape is shown as it stands rather than failing the screen.
    return value;
  }
}
