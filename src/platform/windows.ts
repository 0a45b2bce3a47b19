/** Named windows, their placement, animations and the events they send each other. */

export type Animation =
  'slide-in-right' | 'slide-out-right' | 'fade-in' | 'fade-out' | 'zoom-fade-out' | 'zoom-fade-in' | 'none';

/** Placement inside the host (or the screen): CSS lengths or pixel numbers. */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  right?: number | string;
  height?: number | string;
  width?: number | string;
  zindex?: number;
}

export type Extras = Record<string, unknown>;

export interface OpenOptions {
  /** Opening parameters, read by the new window when it starts. */
  extras?: Extras;
  styles?: WindowStyles;
  /** Animation when shown; the manager's slide-in from the right when absent. */
  animation?: Animation;
  duration?: number;
  /** Create without showing it (the creator shows it later). */
  hidden?: boolean;
  /**
   * Place the window in part of this host. With `attached` (the default for a host)
   * it is shown, hidden and closed with the host; `attached: false` places it the
   * same way but lets it stand on its own.
   */
  host?: WindowRef;
  attached?: boolean;
  /** The window that opens this one (its `opener()`); the current window when absent. */
  opener?: WindowRef;
}

export type EventPayload = Record<string, unknown> | undefined;
export type EventListener = (payload: Record<string, unknown>) => void;

/** What a back key press or a swipe-back does in a window; return nothing. */
export type BackHandler = () => void;

export interface WindowRef {
  readonly id: number;
  readonly name: string;
  readonly extras: Extras;
  /** The window that opened this one, while it is open. */
  opener(): WindowRef | null;
  isOpen(): boolean;
  isVisible(): boolean;
  show(animation?: Animation, duration?: number): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  setStyle(styles: WindowStyles): void;
  /** Windows placed in this one (tab windows and other sub-windows). */
  children(): WindowRef[];
  /** The screen element of the window, for placement measurements; null in the test double. */
  element(): HTMLElement | null;
}

export interface WindowManager {
  /** Whether a screen exists for this window name (names of screens not built yet have none). */
  hasScreen(name: string): boolean;
  /** Opens a window by name; an open name is brought forward instead of created again. */
  open(name: string, options?: OpenOptions): WindowRef;
  find(name: string): WindowRef | null;
  /** Every open window, in creation order; the first is the launch window. */
  all(): WindowRef[];
  /** The top visible window. */
  current(): WindowRef | null;
  /**
   * Sends a named event: the payload is deep-copied and delivered after the current task.
   * A closed window, or one without a listener for the name, ignores it.
   */
  fire(target: WindowRef | string | null | undefined, event: string, payload?: EventPayload): void;
  /** Adds a listener in a window; returns the routine that removes it. */
  listen(window: WindowRef, event: string, listener: EventListener): () => void;
  /** Replaces what the back key does in a window; null restores going back. */
  setBackHandler(window: WindowRef, handler: BackHandler | null): void;
  setSwipeBack(window: WindowRef, enabled: boolean): void;
  /** Goes back in the top window: its back handler, else closing it sliding out to the right. */
  back(): void;
  /** Runs when a window is resized (keyboard, placement); returns the remover. */
  onResize(window: WindowRef, listener: (height: number) => void): () => void;
}
