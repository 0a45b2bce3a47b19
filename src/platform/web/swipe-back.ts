/** A swipe starts this close to the left edge and must travel this far to the right, mostly sideways. */
export const SWIPE_EDGE_PX = 20;
export const SWIPE_DISTANCE_PX = 80;

/**
 * Watches for a finger dragged from the left edge to the right. Touch events and
 * pointer events both feed it: browsers cancel pointer events once they take a drag
 * over for scrolling, while touch events go on to the end. A sideways drag from the
 * edge is claimed early, so that the browser's own edge gesture does not go back a
 * second time.
 */
export function watchSwipeBack(area: HTMLElement, swiped: () => void): () => void {
  let start: { x: number; y: number } | null = null;

  const begin = (x: number, y: number) => {
    start = x - area.getBoundingClientRect().left <= SWIPE_EDGE_PX ? { x, y } : null;
  };
  /** Follows the finger; true while the drag is one of ours. */
  const move = (x: number, y: number): boolean => {
    if (!start) return false;
    const dx = x - start.x;
    const dy = Math.abs(y - start.y);
    if (dy > Math.max(dx, 10)) {
      start = null; // a vertical drag: the window scrolls
      return false;
    }
    if (dx > SWIPE_DISTANCE_PX && dy < dx / 2) {
      start = null;
      swiped();
    }
    return dx > 0;
  };
  const end = () => (start = null);

  const onPointerDown = (e: PointerEvent) => e.pointerType !== 'mouse' && begin(e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') move(e.clientX, e.clientY);
  };
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    if (touch) begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
  };

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['pointerdown', onPointerDown as EventListener, { capture: true, passive: true }],
    ['pointermove', onPointerMove as EventListener, { capture: true, passive: true }],
    ['pointerup', end, { capture: true, passive: true }],
    ['touchstart', onTouchStart as EventListener, { capture: true, passive: true }],
    ['touchmove', onTouchMove as EventListener, { capture: true, passive: false }],
    ['touchend', end, { capture: true, passive: true }],
    ['touchcancel', end, { capture: true, passive: true }],
  ];
  for (const [type, listener, options] of listeners) area.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener] of listeners) area.removeEventListener(type, listener, { capture: true });
  };
}
