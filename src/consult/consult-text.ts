// How consultation texts from the platform are shortened for display.
import { serverText } from '../foundation/text-rules';

/** The kinds of message the platform names in a list summary instead of giving their content. */
const KIND_NAMES = new Set(['图片', '语音', '随访', '患教']);

/** A list summary: a kind's name alone is shown in square brackets, any other text as the chat shows it. */
export function consultSummary(tittle: unknown): string {
  const text = typeof tittle === 'string' ? serverText(tittle) : '';
  return KIND_NAMES.has(text) ? `[${text}]` : text;
}
