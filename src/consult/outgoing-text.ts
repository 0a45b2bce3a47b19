// What the doctor typed, made ready to go out as a text message.

export { MAX_TEXT_LENGTH } from '../../shared/wire';

/**
 * The message to send: the characters as typed, his line breaks kept (as line feeds), blanks
 * that end a line and blanks at both ends trimmed, non-breaking spaces as ordinary spaces so the
 * text wraps between words. Markup characters go out as they are: every side shows the text
 * as text. Empty means nothing to send.
 */
export function outgoingText(typed: string): string {
  return typed
    .replace(/\r\n|\r/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}
