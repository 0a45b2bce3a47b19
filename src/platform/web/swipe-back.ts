/** A swipe starts this close to the left edge. */
export const SWIPE_EDGE_PX = 20;
/** A release this far to the right (or a third of the screen, if less) closes the window. */
export const SWIPE_DISTANCE_PX = 80;
/** How long the window takes to settle back when the swipe is let go too early. */
export const SETTLE_BACK_MS = 200;

export interface SwipeBackHooks {
  /** The layers of the window a swipe would close (with those placed in it); empty when it cannot be swiped. */
  layers(): HTMLElement[];
  /** The swipe was released far enough: the window goes back (its close slides on from where the finger left it). */
  swiped(): void;
}

/**
 * Watches for a finger dragged from the left edge to the right, moving the window with the
 * finger as a native app does; on release it closes past the distance, or settles back.
 * Touch events and pointer events both feed it: browsers cancel pointer events once they
 * take a drag over for scrolling, while touch events go on to the end. A sideways drag from
 * the edge is claimed early, so that the browser's own edge gesture does not go back a
 * second time.
 */
export function watchSwipeBack(area: HTMLElement, hooks: SwipeBackHooks): () => void {
  let start: { x: number; y: number } | null = null;
  let moving: HTMLElement[] = [];
  let shift = 0;

  const place = (layers: HTMLElement[], dx: number, transition: string) => {
    for (const layer of layers) {
      layer.style.transition = transition;
      layer.style.transform = dx > 0 ? `translate3d(${dx}px, 0, 0)` : '';
    }
  };

  const begin = (x: number, y: number) => {
    start = x - area.getBoundingClientRect().left <= SWIPE_EDGE_PX ? { x, y } : null;
    moving = [];
    shift = 0;
  };
  /** Follows the finger; true while the drag is one of ours. */
  const move = (x: number, y: number): boolean => {
    if (!start) return false;
    const dx = x - start.x;
    const dy = Math.abs(y - start.y);
    if (moving.length === 0 && dy > Math.max(dx, 10)) {
      start = null; // a vertical drag: the window scrolls
      return false;
    }
    if (moving.length === 0 && dx > 10 && dy < dx / 2) moving = hooks.layers();
    if (moving.length > 0) {
      shift = Math.max(dx, 0);
      place(moving, shift, 'none');
    }
    return dx > 0;
  };
  const end = () => {
    const layers = moving;
    start = null;
    moving = [];
    if (layers.length === 0) return;
    const width = area.getBoundingClientRect().width || Infinity;
    if (shift > Math.min(SWIPE_DISTANCE_PX, width / 3)) {
      hooks.swiped();
      // A window whose close was refused (or that has no slide) settles back.
      for (const layer of layers) {
        if (!layer.hidden && layer.style.transition === 'none')
          place([layer], 0, `transform ${SETTLE_BACK_MS}ms ease-out`);
      }
    } else {
      place(layers, 0, `transform ${SETTLE_BACK_MS}ms ease-out`);
    }
    setTimeout(() => {
      for (const layer of layers) if (layer.style.transform === '') layer.style.transition = '';
    }, SETTLE_BACK_MS);
  };

  const onPointerDown = (e: PointerEvent) => e.pointerType !== 'mouse' && begin(e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') move(e.clientX, e.clientY);
  };
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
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
