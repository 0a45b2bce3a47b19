// What the doctor typed, made ready to go out as a text message.

const BOX_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/**
 * The text in the form the message box holds it: markup characters and non-breaking spaces
 * as character entities, the typed lines joined without a separator.
 */
export function boxForm(typed: string): string {
  return typed.replace(/[&<>\u00a0]/g, (character) => BOX_ENTITIES[character] ?? character).replace(/\r\n|\r|\n/g, '');
}

/**
 * The message to send from the box form: runs of blanks and "|" that end a line go with
 * their line feed, non-breaking space entities go, and blanks at both ends are trimmed.
 * Other entities stay: the chat shows them as their characters. Empty means nothing to send.
 */
export function cleanOutgoingText(boxText: string): string {
  return boxText
    .replace(/[ \t|]*\n/g, '')
    .replace(/&nbsp;/gi, '')
    .trim();
}

/** What the doctor typed, as it goes out. */
export function outgoingText(typed: string): string {
  return cleanOutgoingText(boxForm(typed));
}
