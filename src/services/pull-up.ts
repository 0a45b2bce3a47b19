// Pull-up loading at the end of a list: with the list scrolled to its end, dragging it up
// by the trigger distance (or wheeling that far past the end) runs the routine once per
// gesture. Touch is the phone's way; the wheel serves a desktop browser at phone width.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How far the list's end must be pulled up, in px. */
export const PULL_UP_DISTANCE = 50;

/** Less than a pixel from the end counts as the end: phones scroll by fractions of a pixel. */
function atEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < 1;
}

export function usePullUp(scroller: Ref<HTMLElement | null | undefined>, pulled: () => void): void {
  let startY: number | null = null;
  let fired = false;
  let wheelPast = 0;

  const touchStart = (event: TouchEvent): void => {
    const element = scroller.value;
    const y = event.touches[0]?.clientY;
    startY = element && y !== undefined && atEnd(element) ? y : null;
    fired = false;
  };
  const touchMove = (event: TouchEvent): void => {
    const element = scroller.value;
    const y = event.touches[0]?.clientY;
    if (!element || y === undefined || fired) return;
    // A drag that began above the end counts from where the end was reached.
    if (startY === null) {
      if (atEnd(element)) startY = y;
      return;
    }
    if (startY - y >= PULL_UP_DISTANCE) {
      fired = true;
      pulled();
    }
  };
  const touchEnd = (): void => {
    startY = null;
  };
  const wheel = (event: WheelEvent): void => {
    const element = scroller.value;
    if (!element || event.deltaY <= 0 || !atEnd(element)) {
      wheelPast = 0;
      return;
    }
    wheelPast += event.deltaY;
    if (wheelPast >= PULL_UP_DISTANCE) {
      wheelPast = 0;
      pulled();
    }
  };

  let bound: HTMLElement | null = null;
  onMounted(() => {
    bound = scroller.value ?? null;
    if (!bound) return;
    bound.addEventListener('touchstart', touchStart, { passive: true });
    bound.addEventListener('touchmove', touchMove, { passive: true });
    bound.addEventListener('touchend', touchEnd, { passive: true });
    bound.addEventListener('touchcancel', touchEnd, { passive: true });
    bound.addEventListener('wheel', wheel, { passive: true });
  });
  onBeforeUnmount(() => {
    if (!bound) return;
    bound.removeEventListener('touchstart', touchStart);
    bound.removeEventListener('touchmove', touchMove);
    bound.removeEventListener('touchend', touchEnd);
    bound.removeEventListener('touchcancel', touchEnd);
    bound.removeEventListener('wheel', wheel);
  });
}
