import type { WindowState, WindowView } from '../window-stack';
import type { WindowRef } from '../windows';
import { adoptShell, shellStarted } from './first-paint';
import { hideLayer, showLayer } from './layer-animation';
import { applyPlacement } from './placement';

export interface MountHow {
  /** The element already holds the screen as the page's first paint drew it: the screen takes it over. */
  hydrate: boolean;
  /** The window is placed in part of another window, or below the top of the screen (under a header not its own). */
  placed: boolean;
}

/** Starts a window's screen in its element; resolves with the routine that ends it. */
export type ScreenMount = (ref: WindowRef, element: HTMLElement, how?: MountHow) => Promise<() => void>;

export interface LayerViewOptions {
  /** The area the windows fill (the phone's screen). */
  screen: HTMLElement;
  mount: ScreenMount;
  hasScreen(name: string): boolean;
  /** A window's element changed height. */
  resized(ref: WindowRef, height: number): void;
  /** A window was created or closed. */
  changed(): void;
  /** A window's screen could not start (its code did not load, or it threw). */
  failed?(ref: WindowRef): void;
}

interface Layer {
  element: HTMLElement;
  mounted: Promise<(() => void) | null>;
  observer: ResizeObserver | null;
  /** Drawn by the page's first paint and on screen already: its first showing has nothing to animate. */
  onScreen: boolean;
}

/** A window placed in a host, or with its top below the screen's. */
function isPlaced(win: WindowState): boolean {
  const top = win.styles.top;
  return win.host !== null || (top !== undefined && top !== 0 && !/^0(px)?$/.test(String(top).trim()));
}

/**
 * Each window is a layer (`div`) on the screen; windows placed in an attached host
 * sit inside the host's layer, windows standing on their own on the screen itself.
 */
export function createLayerView(options: LayerViewOptions): WindowView {
  const layers = new Map<WindowState, Layer>();
  /** Resolves when a closing window's leave animation has ended, so its placed windows go with it. */
  const leaving = new WeakMap<WindowState, Promise<void>>();

  return {
    created(win) {
      const parent = win.attached && win.host ? layers.get(win.host)?.element : undefined;
      const shell = adoptShell(parent ?? options.screen, win.ref.name);
      const element = shell ?? document.createElement('div');
      element.className = 'pellumi-window';
      element.dataset.window = win.ref.name;
      element.hidden = shell === null;
      applyPlacement(element, win.styles);
      if (!shell) (parent ?? options.screen).appendChild(element);
      let observer: ResizeObserver | null = null;
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver((entries) => {
          for (const entry of entries) options.resized(win.ref, entry.contentRect.height);
        });
        observer.observe(element);
      }
      const mounted = options.hasScreen(win.ref.name)
        ? options
            .mount(win.ref, element, { hydrate: shell !== null, placed: isPlaced(win) })
            .then((unmount) => {
              if (shell) shellStarted(shell);
              return unmount;
            })
            .catch((error: unknown) => {
              console.error(`window ${win.ref.name} could not start`, error);
              options.failed?.(win.ref);
              return null;
            })
        : Promise.resolve(null);
      layers.set(win, { element, mounted, observer, onScreen: shell !== null });
      options.changed();
    },

    shown(win, animation, duration) {
      const layer = layers.get(win);
      if (!layer) return;
      // The first window of a start is on screen from the page's first paint: it does not slide in.
      const onScreen = layer.onScreen;
      layer.onScreen = false;
      void showLayer(layer.element, onScreen ? 'none' : animation, duration);
    },

    hidden(win, animation, duration) {
      const layer = layers.get(win);
      if (layer) void hideLayer(layer.element, animation, duration);
    },

    closed(win, animation, duration) {
      const layer = layers.get(win);
      if (!layer) return;
      layers.delete(win);
      layer.observer?.disconnect();
      const withHost = win.attached && win.host ? leaving.get(win.host) : undefined;
      const gone =
        withHost ??
        (layer.element.hidden || animation === 'none'
          ? Promise.resolve()
          : hideLayer(layer.element, animation, duration));
      leaving.set(win, gone);
      void gone.then(async () => {
        const unmount = await layer.mounted;
        try {
          unmount?.();
        } catch (error) {
          console.error(`window ${win.ref.name} did not end cleanly`, error);
        }
        layer.element.remove();
      });
      options.changed();
    },

    restyled(win) {
      const layer = layers.get(win);
      if (layer) applyPlacement(layer.element, win.styles);
    },

    reordered(order) {
      order.forEach((win, index) => {
        const layer = layers.get(win);
        if (layer) layer.element.style.zIndex = String(index + 1);
      });
    },

    element(win) {
      return layers.get(win)?.element ?? null;
    },
  };
}
