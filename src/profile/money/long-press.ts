// A long press on an element: the finger (or mouse button) held still for PRESS_MS runs the
// routine. The click that a browser may send when such a press ends is swallowed, so a long
// press is never also a tap; a later tap is a tap again.

export const PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_PX = 10;
/** The click that ends a press comes at once; one later than this is a new tap. */
const CLICK_AFTER_MS = 400;

export interface LongPress {
  pointerdown(event: { clientX: number; clientY: number }): void;
  pointermove(event: { clientX: number; clientY: number }): void;
  pointerup(): void;
  /** True for the click that ends a long press: the caller ignores that click. */
  swallowClick(): boolean;
}

export function longPress(pressed: () => void, now: () => number = Date.now): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  /** When the last long press ended (the finger lifted), or null. */
  let pressEndedAt: number | null = null;
  let pressing = false;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  return {
    pointerdown(event) {
      stop();
      pressing = false;
      pressEndedAt = null;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        pressing = true;
        pressed();
      }, PRESS_MS);
    },
    pointermove(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_PX) stop();
    },
    pointerup() {
      stop();
      if (pressing) pressEndedAt = now();
      pressing = false;
    },
    swallowClick() {
      const swallow = pressing || (pressEndedAt !== null && now() - pressEndedAt <= CLICK_AFTER_MS);
      pressEndedAt = null;
      return swallow;
    },
  };
}
