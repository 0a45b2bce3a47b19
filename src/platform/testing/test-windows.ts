import { copyAcross, WindowStack, type WindowState, type WindowView } from '../window-stack';
import type { Animation, EventPayload, OpenOptions, WindowRef } from '../windows';

/** Starts a window's screen in its element; returns (or resolves with) the routine that ends it. */
export type TestScreenMount = (ref: WindowRef, element: HTMLElement) => Promise<() => void> | (() => void);

export interface WindowChange {
  name: string;
  action: 'shown' | 'hidden' | 'closed';
  animation: Animation;
  duration: number;
}

export interface OpenCall {
  name: string;
  options: OpenOptions;
  ref: WindowRef;
  /** False when the name was open already and only came forward. */
  created: boolean;
}

export interface FiredEvent {
  /** The target's name, or null when it was sent to nobody (a missing opener). */
  target: string | null;
  event: string;
  payload: Record<string, unknown>;
}

interface Mounted {
  element: HTMLElement;
  ended: Promise<(() => void) | null>;
}

/**
 * The window manager with the same rules as the phone's, recording every change
 * instead of drawing it. A test may attach a mount routine to run real screens.
 */
export class TestWindows extends WindowStack {
  readonly opened: OpenCall[] = [];
  readonly changes: WindowChange[];
  readonly fired: FiredEvent[] = [];
  private readonly mounting: { mount: TestScreenMount | null };

  constructor(options: { hasScreen?: (name: string) => boolean } = {}) {
    const changes: WindowChange[] = [];
    const mounting: { mount: TestScreenMount | null } = { mount: null };
    super({
      view: recordingView(changes, mounting, (name) => options.hasScreen?.(name) ?? true),
      hasScreen: options.hasScreen,
    });
    this.changes = changes;
    this.mounting = mounting;
  }

  /** Runs screens from now on: each new window gets an element (in the document) and this mount. */
  mountWith(mount: TestScreenMount | null): void {
    this.mounting.mount = mount;
  }

  override open(name: string, options: OpenOptions = {}): WindowRef {
    const created = this.find(name) === null;
    const ref = super.open(name, options);
    this.opened.push({ name, options, ref, created });
    return ref;
  }

  override fire(target: WindowRef | string | null | undefined, event: string, payload?: EventPayload): void {
    const name = typeof target === 'string' ? target : (target?.name ?? null);
    this.fired.push({ target: name, event, payload: copyAcross(payload ?? {}) });
    super.fire(target, event, payload);
  }

  /** The phone's back key. */
  pressBack(): void {
    this.back();
  }

  /** A swipe from the left edge. */
  swipe(): void {
    this.swipeBack();
  }

  /** The window changes height (the keyboard opened, say). */
  resize(window: WindowRef, height: number): void {
    this.resized(window, height);
  }

  /** Names of the open windows, in creation order. */
  names(): string[] {
    return this.all().map((w) => w.name);
  }

  /** Events sent to one window (by name), oldest first. */
  firedTo(name: string, event?: string): FiredEvent[] {
    return this.fired.filter((f) => f.target === name && (event === undefined || f.event === event));
  }
}

function recordingView(
  changes: WindowChange[],
  mounting: { mount: TestScreenMount | null },
  hasScreen: (name: string) => boolean,
): WindowView {
  const mounted = new Map<WindowState, Mounted>();
  const note = (win: WindowState, action: WindowChange['action'], animation: Animation, duration: number) =>
    changes.push({ name: win.ref.name, action, animation, duration });
  return {
    created(win) {
      const mount = mounting.mount;
      if (!mount || !hasScreen(win.ref.name) || typeof document === 'undefined') return;
      const element = document.body.appendChild(document.createElement('div'));
      element.dataset.window = win.ref.name;
      const ended = Promise.resolve()
        .then(() => mount(win.ref, element))
        .catch((error: unknown) => {
          console.error(`window ${win.ref.name} could not start`, error);
          return null;
        });
      mounted.set(win, { element, ended });
    },
    shown: (win, animation, duration) => note(win, 'shown', animation, duration),
    hidden: (win, animation, duration) => note(win, 'hidden', animation, duration),
    closed(win, animation, duration) {
      note(win, 'closed', animation, duration);
      const screen = mounted.get(win);
      if (!screen) return;
      mounted.delete(win);
      void screen.ended.then((end) => {
        end?.();
        screen.element.remove();
      });
    },
    restyled: () => {},
    reordered: () => {},
    element: (win) => mounted.get(win)?.element ?? null,
  };
}
