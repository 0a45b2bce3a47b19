// On a desktop browser the touch emulator turns mouse drags into touch gestures (a list's
// pull, the swipe back). The browser still ends every press with a click on the element under
// the pointer, and a pulled list carries its rows along under the pointer: a pull would then
// open the row it started on. A press that moved further than a tap's slop is a drag, not a
// tap, and the click that ends it is dropped, as a touch screen drops the tap of a swipe.

/** How far a press may move and still be a tap, in CSS pixels. */
export const TAP_SLOP = 10;

/** Drops the click that ends a mouse drag; returns the routine that stops doing so. */
export function dropClicksAfterDrags(target: Window = window): () => void {
  let startX = 0;
  let startY = 0;
  let dragged = false;
  const down = (event: MouseEvent) => {
    startX = event.clientX;
    startY = event.clientY;
    dragged = false;
  };
  const move = (event: MouseEvent) => {
    if ((event.buttons & 1) === 1 && Math.hypot(event.clientX - startX, event.clientY - startY) > TAP_SLOP) {
      dragged = true;
    }
  };
  const click = (event: MouseEvent) => {
    // A click from the keyboard (detail 0) never ends a drag.
    if (!dragged || event.detail === 0) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };
  target.addEventListener('mousedown', down, true);
  target.addEventListener('mousemove', move, true);
  target.addEventListener('click', click, true);
  return () => {
    target.removeEventListener('mousedown', down, true);
    target.removeEventListener('mousemove', move, true);
    target.removeEventListener('click', click, true);
  };
}
