import type { Runtime } from '../platform/runtime';
import type { OpenOptions, WindowRef } from '../platform/windows';
import type { Settings } from './types';

/** The toast for a window whose screen is not built yet. */
export const NOT_OPEN_YET_TOAST = '该功能尚未开放';
/** The go-back-home button works only this long after its window started. */
export const GO_BACK_HOME_READY_MS = 1000;

/**
 * Opens a window by name from the window `self`, which becomes its opener unless another is
 * named: the window on top may be a different one when `self` opens from a timer, a push or
 * an event. A name without a screen shows a toast instead of a blank window.
 */
export function openWindow(
  runtime: Runtime,
  self: WindowRef,
  name: string,
  extras?: Record<string, unknown>,
  options?: OpenOptions,
): WindowRef | null {
  if (!runtime.windows.hasScreen(name)) {
    runtime.dialogs.toast(NOT_OPEN_YET_TOAST);
    return null;
  }
  return runtime.windows.open(name, {
    ...options,
    opener: options?.opener ?? self,
    extras: extras ?? options?.extras ?? {},
  });
}

/** Shows a sub-window inside the host window `main`, creating it there on first use. */
export function openSubPage(
  runtime: Runtime,
  subPageStyle: Settings['subPageStyle'],
  name: string,
  after?: () => void,
): void {
  const { windows } = runtime;
  const host = windows.find('main');
  if (!host) return;
  for (const child of host.children()) child.hide('none');
  const open = windows.find(name);
  const page = open ?? windows.open(name, { styles: { ...subPageStyle }, host });
  if (open) open.show('fade-in', 200);
  windows.fire(page, 'updateHeader');
  after?.();
}

/** Every window inside `host`, at any depth. */
function windowsInside(host: WindowRef): WindowRef[] {
  return host.children().flatMap((child) => [child, ...windowsInside(child)]);
}

/**
 * The go-back-home routine of a window: slides `home` back in and closes every window but
 * the launch window, `home` (with the tab windows inside it) and this one, then this one.
 * It runs once; taps before the button is ready, or after the first, do nothing.
 */
export function createGoBackHome(runtime: Runtime, self: WindowRef, startedAt: number): () => void {
  let ran = false;
  return () => {
    if (ran || runtime.now() - startedAt < GO_BACK_HOME_READY_MS) return;
    ran = true;
    const { windows } = runtime;
    const home = windows.find('home') ?? windows.open('home', { hidden: true });
    home.setStyle({ left: '100%' });
    setTimeout(() => {
      home.show('none');
      setTimeout(() => {
        home.setStyle({ left: 0 });
        home.show('slide-in-right', 200);
        setTimeout(() => {
          // Closing home's tab windows would leave home empty: they stay with it.
          const kept = new Set([windows.all()[0]?.id, home.id, self.id, ...windowsInside(home).map((w) => w.id)]);
          for (const window of windows.all()) if (!kept.has(window.id) && window.isOpen()) window.close('none');
          self.close('none');
        }, 400);
      }, 50);
    }, 50);
  };
}
