// Noticing that a list was scrolled to its very end: the routine behind `util.setPullDownToLoad`
// and the paged lists' `usePullDownToLoad` (paging.ts), apart from them so that AppUtil needs
// no composable.

/** How far the content's end is below the visible part; 0 when scrolled exactly to the end. */
function distanceToEnd(scroller: HTMLElement | Window): number {
  if ('scrollHeight' in scroller) return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  const page = scroller.document.documentElement;
  return page.scrollHeight - scroller.scrollY - scroller.innerHeight;
}

/**
 * Runs `routine` at every scroll that ends exactly at the end of the content (not one pixel
 * before). Less than a pixel counts as the end: phones scroll by fractions of a pixel.
 * An element watches itself and every part inside it that scrolls up and down, so that a
 * window's element serves for the list inside it. Returns the routine that stops watching.
 */
export function setPullDownToLoad(routine: () => void, scroller: HTMLElement | Window): () => void {
  if (!('scrollHeight' in scroller)) {
    const watchPage = (): void => {
      if (distanceToEnd(scroller) < 1) routine();
    };
    scroller.addEventListener('scroll', watchPage, { passive: true });
    return () => scroller.removeEventListener('scroll', watchPage);
  }
  // Scroll events do not bubble: they are caught on their way down to the part that scrolled.
  const watch = (event: Event): void => {
    const part = event.target;
    const scrollsDown = part instanceof HTMLElement && part.scrollHeight > part.clientHeight;
    if (part !== scroller && !scrollsDown) return; // a strip scrolled sideways, say
    if (distanceToEnd(part as HTMLElement) < 1) routine();
  };
  scroller.addEventListener('scroll', watch, { capture: true, passive: true });
  return () => scroller.removeEventListener('scroll', watch, { capture: true });
}
