// Pull-up loading at the end of a list: with the list scrolled to its end, dragging it up by
// the trigger distance (or wheeling that far past the end on a desktop) runs the routine once
// per gesture. No first load: the screen loads its first page itself.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How far the end must be pulled up, in px. */
export const PULL_UP_DISTANCE = 50;

/** Less than a pixel from the end counts as the end: phones scroll by fractions of a pixel. */
const atEnd = (element: HTMLElement): boolean => element.scrollHeight - element.scrollTop - element.clientHeight < 1;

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
    if (startY === null) {
      // A drag that began above the end counts from where the end was reached.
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

  const listeners: [string, EventListener][] = [
    ['touchstart', touchStart as EventListener],
    ['touchmove', touchMove as EventListener],
    ['touchend', touchEnd],
    ['touchcancel', touchEnd],
    ['wheel', wheel as EventListener],
  ];
  let bound: HTMLElement | null = null;
  onMounted(() => {
    bound = scroller.value ?? null;
    for (const [name, listener] of listeners) bound?.addEventListener(name, listener, { passive: true });
  });
  onBeforeUnmount(() => {
    for (const [name, listener] of listeners) bound?.removeEventListener(name, listener);
  });
}
