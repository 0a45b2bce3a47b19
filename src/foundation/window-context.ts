import { inject, onBeforeUnmount, type App, type InjectionKey } from 'vue';
import type { Runtime } from '../platform/runtime';
import type { BackHandler, EventListener, Extras, WindowRef } from '../platform/windows';
import type { AppUtilApi as AppUtil } from './app-util-api';

/** What a screen knows about the window it runs in. */
export interface WindowContext {
  runtime: Runtime;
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

/** The opening parameters of this window. */
export function useExtras<T extends Extras = Extras>(): T {
  return useWindow().self.extras as T;
}

/** Listens to a named event sent to this window, for as long as the screen lives. */
export function onWindowEvent(event: string, listener: EventListener): void {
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
