// What the screen header (`screen-header.vue`) is given, and its measures for screens that place
// a window below it.
import type { IconName } from './app-icons';
import { belowSafeTop } from './safe-area';

/** Height of the header's bar, in px; on a notched phone the header grows by the top inset above it. */
export const HEADER_HEIGHT = 44;

/** Just below the header, as a CSS length that counts a notched phone's top inset. */
export const BELOW_HEADER = belowSafeTop(HEADER_HEIGHT);

/**
 * What the left control does:
 * - `close`: closes the header's window, sliding out to the right;
 * - `back`: what the back key does (the window's own back handling, else closing it);
 * - a routine of the screen, which then does all of it;
 * - `none`: the header has no left control.
 */
export type HeaderBack = 'close' | 'back' | 'none' | (() => void);

/** An icon control at the right of the header; `label` names it for assistive technology. */
export interface HeaderAction {
  icon: IconName;
  label: string;
  tap: () => void;
}
