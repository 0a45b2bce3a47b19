// The page's first paint: index.html, as built, already holds the screens a start shows first
// (the sign-in, and the home frame for a doctor who is signed in), rendered from the real
// screens at build time, and a small script of its own that runs before that paint. The app's
// code loads after it and takes those screens over as its first windows.
//
// What the page and the app agree on, in the DOM:
// - `<html data-start="login|home">`: the screen the page shows, chosen by the page's script;
// - a first-paint screen is a window layer marked `data-shell="<window name>"`, in the screen
//   area (`.pellumi-screen`) of the frame `#phone`; the mark goes once its screen has started;
// - `data-pending="click|enter"` on a control of such a layer: the doctor's last tap (or Enter
//   in a field) before the app had started, which the app carries out once it has;
//   `data-pending="back"` on `<html>`: the back key (Escape) was pressed then, and counts once.
//
// The page's script comes after the frame, at the end of the body, and the page paints nothing
// before it has run; the app's module comes after it, so that the page paints before the
// module runs.

export const SHELL_ATTRIBUTE = 'data-shell';
export const START_ATTRIBUTE = 'data-start';
export const PENDING_ATTRIBUTE = 'data-pending';

export interface FirstPaintOptions {
  /** The web store's prefix of its keys in localStorage. */
  prefix: string;
  /** The store keys of the member record and of the remembered account name. */
  memberKey: string;
  usuallyNameKey: string;
  /** The sign-in's account field, in its first-paint layer. */
  accountField: string;
}

/**
 * The page's script before its first paint, inlined into index.html by the build after the frame
 * with the first windows (`(firstPaint)(document, () => localStorage, options)`); the page paints
 * nothing before it has run. It runs before any of the app's code and sees none of its
 * modules: everything it uses is in its body or its arguments.
 *
 * It chooses the screen the page shows as the launch window will: the home frame when the store
 * holds a member record, else the sign-in, whose account field gets the remembered account name;
 * and it notes the last tap or Enter on a first-paint screen, and a press of the back key, for
 * the app to carry out.
 */
export function firstPaint(doc: Document, storage: () => Storage | null, options: FirstPaintOptions): void {
  // As the web store does: a storage that refuses to be written is not used at all.
  let store: Storage | null = null;
  try {
    const probe = '__pellumi_probe__';
    const candidate = storage();
    if (candidate) {
      candidate.setItem(probe, probe);
      candidate.removeItem(probe);
      store = candidate;
    }
  } catch {
    store = null;
  }
  const read = (key: string): string | null => {
    try {
      return store ? store.getItem(options.prefix + key) : null;
    } catch {
      return null;
    }
  };
  // As the member record is read: a damaged record counts as nobody signed in.
  let signedIn = false;
  const text = read(options.memberKey);
  if (text !== null) {
    try {
      const member: unknown = JSON.parse(text);
      signedIn = member !== null && typeof member === 'object';
    } catch {
      signedIn = false;
    }
  }
  doc.documentElement.setAttribute('data-start', signedIn ? 'home' : 'login');

  const name = signedIn ? null : read(options.usuallyNameKey);
  if (name) {
    // The page runs this script after its frame (before anything is painted): the field is there.
    // Where it is not yet, it gets the name as soon as it is in the page.
    const selector = '[data-shell="login"] ' + options.accountField;
    const fill = (): boolean => {
      const field = doc.querySelector<HTMLInputElement>(selector);
      if (field) field.value = name;
      return field !== null;
    };
    if (!fill()) {
      const watcher = new MutationObserver(() => {
        if (fill()) watcher.disconnect();
      });
      watcher.observe(doc, { childList: true, subtree: true });
      doc.addEventListener('DOMContentLoaded', () => watcher.disconnect(), { once: true });
    }
  }

  // A tap or an Enter before the app has started is noted, the last one only.
  const note = (control: Element, what: string): void => {
    doc.querySelectorAll('[data-pending]').forEach((other) => other.removeAttribute('data-pending'));
    control.setAttribute('data-pending', what);
  };
  const inShell = (target: EventTarget | null): Element | null =>
    target instanceof Element && target.closest('[data-shell]') ? target : null;
  doc.addEventListener(
    'click',
    (event) => {
      const control = inShell(event.target)?.closest('button, a');
      if (control) note(control, 'click');
    },
    true,
  );
  doc.addEventListener(
    'keyup',
    (event) => {
      const field = inShell(event.target);
      if (event.key === 'Enter' && field instanceof HTMLInputElement) note(field, 'enter');
    },
    true,
  );
  // The back key before the app is there: once, so that presses the app never saw cannot quit it.
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && !event.repeat && doc.querySelector('[data-shell]'))
        doc.documentElement.setAttribute('data-pending', 'back');
    },
    true,
  );
}

/**
 * Takes the first-paint layer of the window `name` out of `area` (the screen, or the layer of the
 * window it is placed in) for the window manager, if the page drew one there: the other
 * first-paint windows there go, and on the screen this one shows whatever the page's script
 * chose. Null when the page holds none (a start without a first paint, or any later window).
 */
export function adoptShell(area: HTMLElement, name: string): HTMLElement | null {
  const shells = [...area.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.hasAttribute(SHELL_ATTRIBUTE),
  );
  const shell = shells.find((child) => child.getAttribute(SHELL_ATTRIBUTE) === name) ?? null;
  if (!shell) return null;
  for (const other of shells) if (other !== shell) other.remove();
  if (area.classList.contains('pellumi-screen')) area.ownerDocument.documentElement.setAttribute(START_ATTRIBUTE, name);
  return shell;
}

/**
 * The layer's screen has started on the first-paint DOM: the layer is the window's own from now
 * on, and the back key, tap or Enter the doctor gave before is carried out, once.
 */
export function shellStarted(layer: HTMLElement): void {
  layer.removeAttribute(SHELL_ATTRIBUTE);
  const page = layer.ownerDocument.documentElement;
  if (page.getAttribute(PENDING_ATTRIBUTE) === 'back') {
    page.removeAttribute(PENDING_ATTRIBUTE);
    layer.ownerDocument.defaultView?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  }
  const control = layer.querySelector<HTMLElement>(`[${PENDING_ATTRIBUTE}]`);
  if (!control) return;
  const what = control.getAttribute(PENDING_ATTRIBUTE);
  control.removeAttribute(PENDING_ATTRIBUTE);
  if (what === 'enter') control.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  else control.click();
}

/** Runs `run` once the page has painted (or soon, where frames do not come: a hidden page). */
export function afterFirstPaint(run: () => void, win: Window = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // The page's module runs after the page's script, which the first paint waits for: where the
  // page has painted already, at once.
  const paints =
    typeof win.performance?.getEntriesByType === 'function' ? win.performance.getEntriesByType('paint') : [];
  if (paints.length > 0) {
    win.setTimeout(once, 0);
    return;
  }
  // A task queued from a frame's callback runs after that frame was painted.
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, 500);
}

/** Runs `run` when the page is idle, at the latest after `timeoutMs`. */
export function whenIdle(run: () => void, timeoutMs = 2000, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => run(), { timeout: timeoutMs });
  else win.setTimeout(run, 200);
}
