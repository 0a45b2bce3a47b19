import type {
  Animation,
  BackHandler,
  EventListener,
  EventPayload,
  Extras,
  OpenOptions,
  WindowManager,
  WindowRef,
  WindowStyles,
} from './windows';

/**
 * The window manager's rules, free of any display: names, extras, opener, stacking,
 * host and sub-windows, events, back handling. A `WindowView` (the browser's layers,
 * or the test double's records) is told about every change and draws it.
 */

/** Shown when `open`/`show` name no animation. */
export const DEFAULT_SHOW: Animation = 'slide-in-right';
/** Used by `hide`/`close` without an animation, and by going back. */
export const DEFAULT_HIDE: Animation = 'slide-out-right';
export const DEFAULT_DURATION = 250;
const FADE_DURATION = 200;

export function defaultDuration(animation: Animation): number {
  if (animation === 'none') return 0;
  return animation.startsWith('fade') ? FADE_DURATION : DEFAULT_DURATION;
}

/** What a view sees of a window. */
export interface WindowState {
  readonly ref: WindowRef;
  /** The window it is placed in, while that one is open. */
  readonly host: WindowState | null;
  /** Shown, hidden and closed with its host. */
  readonly attached: boolean;
  readonly styles: Readonly<WindowStyles>;
  /** Its own flag; an attached window also needs a visible host to be seen. */
  readonly visible: boolean;
}

export interface WindowView {
  /** A window exists; the view builds it (hidden) and starts its screen. */
  created(win: WindowState): void;
  shown(win: WindowState, animation: Animation, duration: number): void;
  hidden(win: WindowState, animation: Animation, duration: number): void;
  /** Called for the host first, then for its attached windows (with 'none'). */
  closed(win: WindowState, animation: Animation, duration: number): void;
  restyled(win: WindowState): void;
  /** The stacking changed: every open window, bottom first. */
  reordered(order: readonly WindowState[]): void;
  element?(win: WindowState): HTMLElement | null;
}

export interface WindowStackOptions {
  view?: WindowView;
  hasScreen?: (name: string) => boolean;
}

interface Entry extends WindowState {
  ref: Handle;
  host: Entry | null;
  attached: boolean;
  styles: WindowStyles;
  visible: boolean;
  open: boolean;
  opener: Entry | null;
  /** Raised windows get a higher number; siblings stack by it. */
  order: number;
  listeners: Map<string, Set<EventListener>>;
  backHandler: BackHandler | null;
  swipeBack: boolean;
  resizeListeners: Set<(height: number) => void>;
}

/**
 * Deep copy of what crosses from one window to another. Reactive proxies of Vue
 * cannot be structured-cloned; they go through JSON, as a phone's windows would.
 */
export function copyAcross<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

class Handle implements WindowRef {
  constructor(
    private readonly stack: WindowStack,
    readonly id: number,
    readonly name: string,
    readonly extras: Extras,
  ) {}
  opener(): WindowRef | null {
    const opener = this.stack.entryOf(this)?.opener;
    return opener?.open ? opener.ref : null;
  }
  isOpen(): boolean {
    return this.stack.entryOf(this)?.open ?? false;
  }
  isVisible(): boolean {
    const entry = this.stack.entryOf(this);
    return entry ? this.stack.seen(entry) : false;
  }
  show(animation?: Animation, duration?: number): void {
    this.stack.show(this, animation, duration);
  }
  hide(animation?: Animation, duration?: number): void {
    this.stack.hide(this, animation, duration);
  }
  close(animation?: Animation, duration?: number): void {
    this.stack.close(this, animation, duration);
  }
  setStyle(styles: WindowStyles): void {
    this.stack.setStyle(this, styles);
  }
  children(): WindowRef[] {
    return this.stack.childrenOf(this);
  }
  element(): HTMLElement | null {
    return this.stack.elementOf(this);
  }
}

export class WindowStack implements WindowManager {
  private readonly entries: Entry[] = [];
  private readonly byRef = new WeakMap<WindowRef, Entry>();
  private nextId = 1;
  private nextOrder = 1;
  private ended = false;
  private readonly view: WindowView | undefined;
  private readonly screenTest: (name: string) => boolean;

  constructor(options: WindowStackOptions = {}) {
    this.view = options.view;
    this.screenTest = options.hasScreen ?? (() => true);
  }

  hasScreen(name: string): boolean {
    return this.screenTest(name);
  }

  open(name: string, options: OpenOptions = {}): WindowRef {
    const existing = this.findEntry(name);
    if (existing) {
      // One window per name: bring it forward, keep its extras.
      if (!options.hidden && !existing.visible) this.show(existing.ref, options.animation, options.duration);
      else this.raise(existing);
      return existing.ref;
    }
    const ref = new Handle(this, this.nextId++, name, copyAcross(options.extras ?? {}));
    if (this.ended) return ref; // after quitting nothing opens; the handle reports closed
    const host = options.host ? this.openEntry(options.host) : null;
    const openerRef = options.opener ?? this.current();
    const entry: Entry = {
      ref,
      host,
      attached: host !== null && options.attached !== false,
      styles: { ...options.styles },
      visible: false,
      open: true,
      opener: openerRef ? this.openEntry(openerRef) : null,
      order: this.nextOrder++,
      listeners: new Map(),
      backHandler: null,
      swipeBack: true,
      resizeListeners: new Set(),
    };
    this.entries.push(entry);
    this.byRef.set(ref, entry);
    this.view?.created(entry);
    this.reordered();
    if (!options.hidden) this.show(ref, options.animation, options.duration);
    return ref;
  }

  find(name: string): WindowRef | null {
    return this.findEntry(name)?.ref ?? null;
  }

  all(): WindowRef[] {
    return this.entries.map((entry) => entry.ref);
  }

  current(): WindowRef | null {
    const order = this.orderedEntries();
    for (const entry of [...order].reverse()) if (this.seen(entry)) return entry.ref;
    return null;
  }

  fire(target: WindowRef | string | null | undefined, event: string, payload?: EventPayload): void {
    if (target === null || target === undefined) return;
    const entry = typeof target === 'string' ? this.findEntry(target) : this.openEntry(target);
    if (!entry) return;
    const copy = copyAcross(payload ?? {});
    setTimeout(() => {
      if (!entry.open) return;
      const listeners = [...(entry.listeners.get(event) ?? [])];
      let failure: unknown = null;
      for (const listener of listeners) {
        try {
          listener(copy);
        } catch (error) {
          failure ??= error; // the other listeners still hear the event
        }
      }
      if (failure) throw failure;
    }, 0);
  }

  listen(window: WindowRef, event: string, listener: EventListener): () => void {
    const entry = this.openEntry(window);
    if (!entry) return () => {};
    let set = entry.listeners.get(event);
    if (!set) entry.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  setBackHandler(window: WindowRef, handler: BackHandler | null): void {
    const entry = this.openEntry(window);
    if (entry) entry.backHandler = handler;
  }

  setSwipeBack(window: WindowRef, enabled: boolean): void {
    const entry = this.openEntry(window);
    if (entry) entry.swipeBack = enabled;
  }

  /**
   * The back key. A window placed in a host without a handler of its own passes the
   * key to its host (a tab window goes back as its home window does).
   */
  back(): void {
    const top = this.current();
    let entry = top ? this.openEntry(top) : null;
    while (entry) {
      if (entry.backHandler) {
        entry.backHandler();
        return;
      }
      if (entry.attached && entry.host?.open) entry = entry.host;
      else break;
    }
    if (!entry || entry === this.entries[0]) return; // the launch window stays
    this.close(entry.ref, DEFAULT_HIDE);
  }

  /**
   * The window a swipe from the left edge would close, so that it can follow the finger: none
   * when the current window turned swiping off, replaced the back handling or is the launch window.
   */
  swipeTarget(): WindowRef | null {
    const top = this.current();
    let entry = top ? this.openEntry(top) : null;
    if (!entry?.swipeBack) return null;
    while (entry) {
      if (entry.backHandler) return null;
      if (entry.attached && entry.host?.open) entry = entry.host;
      else break;
    }
    if (!entry || entry === this.entries[0]) return null;
    return entry.ref;
  }

  /** A swipe from the left edge: goes back unless the current window turned it off. */
  swipeBack(): void {
    const top = this.current();
    const entry = top ? this.openEntry(top) : null;
    if (entry?.swipeBack) this.back();
  }

  onResize(window: WindowRef, listener: (height: number) => void): () => void {
    const entry = this.openEntry(window);
    if (!entry) return () => {};
    entry.resizeListeners.add(listener);
    return () => entry.resizeListeners.delete(listener);
  }

  /** The view reports a window's new height. */
  resized(window: WindowRef, height: number): void {
    const entry = this.openEntry(window);
    if (entry) for (const listener of [...entry.resizeListeners]) listener(height);
  }

  /** Ends the run: every window closes without animation and nothing opens afterwards. */
  end(): void {
    this.ended = true;
    for (const entry of [...this.entries].reverse()) this.close(entry.ref, 'none');
  }

  isEnded(): boolean {
    return this.ended;
  }

  /** Every open window, bottom first: a window's placed windows come right above it. */
  displayOrder(): WindowState[] {
    return this.orderedEntries();
  }

  private orderedEntries(): Entry[] {
    const result: Entry[] = [];
    const byStacking = (a: Entry, b: Entry) => (a.styles.zindex ?? 0) - (b.styles.zindex ?? 0) || a.order - b.order;
    const visit = (host: Entry | null) => {
      const level = this.entries.filter((entry) => (host ? entry.host === host : !entry.host?.open)).sort(byStacking);
      for (const entry of level) {
        result.push(entry);
        visit(entry);
      }
    };
    visit(null);
    return result;
  }

  // ---- used by the handles ----

  entryOf(ref: WindowRef): Entry | undefined {
    return this.byRef.get(ref);
  }

  seen(entry: Entry): boolean {
    if (!entry.open || !entry.visible) return false;
    return entry.attached && entry.host ? this.seen(entry.host) : true;
  }

  show(ref: WindowRef, animation?: Animation, duration?: number): void {
    const entry = this.openEntry(ref);
    if (!entry) return;
    this.raise(entry);
    // A visible window only comes forward, unless the caller asks for an animation.
    if (entry.visible && (animation === undefined || animation === 'none')) return;
    entry.visible = true;
    const chosen = animation ?? DEFAULT_SHOW;
    this.view?.shown(entry, chosen, duration ?? defaultDuration(chosen));
  }

  hide(ref: WindowRef, animation?: Animation, duration?: number): void {
    const entry = this.openEntry(ref);
    if (!entry || !entry.visible) return;
    entry.visible = false;
    const chosen = animation ?? DEFAULT_HIDE;
    this.view?.hidden(entry, chosen, duration ?? defaultDuration(chosen));
  }

  close(ref: WindowRef, animation?: Animation, duration?: number): void {
    const entry = this.openEntry(ref);
    if (!entry) return;
    const chosen = entry.visible ? (animation ?? DEFAULT_HIDE) : 'none';
    this.closeEntry(entry, chosen, duration ?? defaultDuration(chosen));
    this.reordered();
  }

  setStyle(ref: WindowRef, styles: WindowStyles): void {
    const entry = this.openEntry(ref);
    if (!entry) return;
    entry.styles = { ...entry.styles, ...styles };
    this.view?.restyled(entry);
    if ('zindex' in styles) this.reordered();
  }

  childrenOf(ref: WindowRef): WindowRef[] {
    const entry = this.openEntry(ref);
    return entry ? this.entries.filter((other) => other.host === entry).map((other) => other.ref) : [];
  }

  elementOf(ref: WindowRef): HTMLElement | null {
    const entry = this.openEntry(ref);
    return entry ? (this.view?.element?.(entry) ?? null) : null;
  }

  // ---- inside ----

  private findEntry(name: string): Entry | null {
    return this.entries.find((entry) => entry.ref.name === name) ?? null;
  }

  private openEntry(ref: WindowRef): Entry | null {
    const entry = this.byRef.get(ref);
    return entry?.open ? entry : null;
  }

  private raise(entry: Entry): void {
    entry.order = this.nextOrder++;
    this.reordered();
  }

  private closeEntry(entry: Entry, animation: Animation, duration: number): void {
    entry.open = false;
    entry.listeners.clear();
    entry.resizeListeners.clear();
    entry.backHandler = null;
    this.entries.splice(this.entries.indexOf(entry), 1);
    this.view?.closed(entry, animation, duration);
    for (const child of this.entries.filter((other) => other.host === entry)) {
      if (child.attached) this.closeEntry(child, 'none', 0);
      else child.host = null; // it stands on its own from now on
    }
  }

  private reordered(): void {
    this.view?.reordered(this.orderedEntries());
  }
}
