import { WindowStack } from '../window-stack';
import type { WindowRef } from '../windows';
import type { OverlayStack } from './back-key';
import { connectHistory } from './history-back';
import { watchSwipeBack } from './swipe-back';
import { createLayerView, type ScreenMount } from './window-layers';

/** A history back this soon after a swipe-back belongs to the same gesture. */
const SAME_GESTURE_MS = 1000;

export interface WebWindows {
  stack: WindowStack;
  /** The back key: the newest dialog first, then the current window. */
  backKey(): void;
  dispose(): void;
}

/** The window manager in the page: layers on the screen, the browser's back button, Escape and swipe-back. */
export function createWebWindows(options: {
  screen: HTMLElement;
  mount: ScreenMount;
  hasScreen: (name: string) => boolean;
  overlays: OverlayStack;
  /** Tells the user that a window could not open. */
  screenFailed?: () => void;
  win?: Window;
}): WebWindows {
  const win = options.win ?? window;
  // The key and gesture handlers below are made before the stack they drive.
  // eslint-disable-next-line prefer-const
  let stack: WindowStack;
  let swipedAt = -Infinity;
  const backKey = () => {
    if (!options.overlays.dismissTop()) stack.back();
  };
  // One history entry per window above the launch window's. A phone browser's own
  // edge gesture may also go back in history right after our swipe-back: that is
  // the same gesture, not a second back press.
  const history = connectHistory({
    win,
    wanted: () => stack.all().length - 1,
    onBack: () => {
      if (performance.now() - swipedAt > SAME_GESTURE_MS) backKey();
    },
  });
  const view = createLayerView({
    screen: options.screen,
    mount: options.mount,
    hasScreen: options.hasScreen,
    resized: (ref, height) => stack.resized(ref, height),
    changed: () => history.schedule(),
    // A window without its screen would be a blank page over the app: it goes, and the user hears why.
    failed: (ref) => {
      if (ref.isOpen()) ref.close('none');
      options.screenFailed?.();
    },
  });
  stack = new WindowStack({ view, hasScreen: options.hasScreen });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    backKey();
  };
  win.addEventListener('keydown', onKeyDown);
  /** The window a swipe would close and the windows placed in it that show with it. */
  const swipedLayers = (): HTMLElement[] => {
    if (options.overlays.size > 0) return [];
    const target = stack.swipeTarget();
    if (!target) return [];
    const withChildren = (ref: WindowRef): WindowRef[] => [
      ref,
      ...ref
        .children()
        .filter((child) => child.isVisible())
        .flatMap(withChildren),
    ];
    return withChildren(target)
      .map((ref) => ref.element())
      .filter((element): element is HTMLElement => element !== null);
  };
  const stopSwipe = watchSwipeBack(options.screen, {
    layers: swipedLayers,
    swiped: () => {
      if (options.overlays.size > 0) return;
      swipedAt = performance.now();
      stack.swipeBack();
    },
  });

  return {
    stack,
    backKey,
    dispose() {
      history.dispose();
      stopSwipe();
      win.removeEventListener('keydown', onKeyDown);
    },
  };
}
