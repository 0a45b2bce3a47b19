// What the doctor typed, made ready to go out as a text message.

import { MAX_TEXT_LENGTH } from '../../shared/wire';

export { MAX_TEXT_LENGTH };

const BOX_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The text in the form the message box holds it, which the platform stores and the patients'
 * apps read: "&", "<" and ">" as the character entities "&amp;", "&lt;" and "&gt;". The
 * doctor's line breaks stay line breaks (line feeds); a non-breaking space is an ordinary
 * space, so the text wraps between words.
 */
export function boxForm(typed: string): string {
  return typed
    .replace(/\r\n|\r/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/[&<>]/g, (character) => BOX_ENTITIES[character] ?? character);
}

/**
 * The message to send from the box form: runs of blanks and "|" that end a line go (the line
 * break stays), non-breaking space entities go, and blanks at both ends are trimmed. Other
 * entities stay as they are: every side shows them as their characters. Empty means nothing
 * to send.
 */
export function cleanOutgoingText(boxText: string): string {
  return boxText
    .replace(/[ \t|]+\n/g, '\n')
    .replace(/&nbsp;/gi, '')
    .trim();
}

/** What the doctor typed, as it goes out. */
export function outgoingText(typed: string): string {
  return cleanOutgoingText(boxForm(typed));
}

/** The length the platform counts of what the doctor typed: characters (code points) of the text as it goes out. */
export function sentLength(typed: string): number {
  return Array.from(outgoingText(typed)).length;
}
