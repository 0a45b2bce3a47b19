import { inject, onBeforeUnmount, type App, type InjectionKey } from 'vue';
import type { BackHandler, WindowRef } from '../platform/windows';
import type { EventName, WindowParams } from '../window-types';
import type { AppUtilApi as AppUtil } from './app-util-api';
import type { AppRuntime, Delivered } from './typed-windows';

/** What a screen knows about the window it runs in. */
export interface WindowContext {
  /** The phone runtime; its window manager checks window and event names. */
  runtime: AppRuntime;
  /** This window. */
  self: WindowRef;
  /** This window's own AppUtil (own settings copy, own retry budget). */
  util: AppUtil;
}

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('window-context');

export function provideWindow(app: App, context: WindowContext): void {
  app.provide(WINDOW_CONTEXT, context);
}

export function useWindow(): WindowContext {
  const context = inject(WINDOW_CONTEXT);
  if (!context) throw new Error('useWindow() outside a window');
  return context;
}

export function useAppUtil(): AppUtil {
  return useWindow().util;
}

/**
 * The opening parameters of this window, `useExtras<'online-ask'>()`. Each may be missing:
 * a window can be opened by a push, a test or an older caller.
 */
export function useExtras<N extends keyof WindowParams>(): Partial<WindowParams[N]> {
  return useWindow().self.extras as Partial<WindowParams[N]>;
}

/** Listens to a named event sent to this window, for as long as the screen lives. */
export function onWindowEvent<E extends EventName>(event: E, listener: (payload: Delivered<E>) => void): void {
  const { runtime, self } = useWindow();
  const remove = runtime.windows.listen(self, event, listener);
  onBeforeUnmount(remove);
}

/** Replaces what the back key (and swipe-back) does in this window. */
export function useBackHandler(handler: BackHandler): void {
  const { runtime, self } = useWindow();
  runtime.windows.setBackHandler(self, handler);
  onBeforeUnmount(() => runtime.windows.setBackHandler(self, null));
}
