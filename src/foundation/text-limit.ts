// The note beside a text box near its limit, where the box stops: the chat's box, the topic
// and reply writers, the announcement editor and the profile text editor.

/** How far from its limit a box starts to say how much more it takes. */
export const LIMIT_NOTE_SPAN = 100;

/** The note for `length` characters in a box of at most `max`: none until the last hundred. */
export function limitNote(length: number, max: number): string {
  if (length < max - LIMIT_NOTE_SPAN) return '';
  const left = max - length;
  return left <= 0 ? `最多${max}字，已达上限` : `最多${max}字，还可输入${left}字`;
}
