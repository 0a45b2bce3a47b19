/** The page the app runs on, for what lies outside every window. */
export interface Page {
  /** The element that holds every window: what a window without an element of its own falls back to. */
  root(): HTMLElement;
  /** What scrolls when neither a screen nor its window names a scroller. */
  scroller(): HTMLElement | Window;
  /** The element of this id anywhere on the page; null when there is none. */
  find(id: string): HTMLElement | null;
}
