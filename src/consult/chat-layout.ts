// The chat's two windows and the frame's fixed measures, in pixels: the message list window
// sits between the frame's header and tab strip above and its input bar below.

import { HEADER_HEIGHT } from '../foundation/screen-header';

export const CHAT_HEADER_HEIGHT = HEADER_HEIGHT;
export const CHAT_TABS_HEIGHT = 41;
/** Top of the message list window. */
export const CHAT_LIST_TOP = CHAT_HEADER_HEIGHT + CHAT_TABS_HEIGHT;
/** The input bar with one line of text and the attachments panel closed. */
export const INPUT_BAR_HEIGHT = 55;
/** The attachments panel under the input bar, when open. */
export const ATTACHMENTS_PANEL_HEIGHT = 100;

/**
 * The list window's height in a frame of `frameHeight` with `below` pixels under the list and
 * its top at `top` (on a notched phone the header grows by the safe-area inset).
 */
export function chatListHeight(frameHeight: number, below: number, top: number = CHAT_LIST_TOP): number {
  return Math.max(frameHeight - top - below, 0);
}

/** The window names of the chat. */
export const CHAT_FRAME = 'online-ask';
export const CHAT_LIST = 'online-ask-sub';
