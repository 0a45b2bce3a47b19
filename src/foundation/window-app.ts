import { createApp, createSSRApp, type App, type Component } from 'vue';
import type { Runtime } from '../platform/runtime';
import type { WindowRef } from '../platform/windows';
import type { AppUtilApi } from './app-util-api';
import { AppUtil } from './app-util';
import { asAppRuntime } from './typed-windows';
import { provideWindow } from './window-context';

/** What a window's Vue app is made of: the runtime, the window itself and its own AppUtil. */
export interface WindowParts {
  runtime: Runtime;
  self: WindowRef;
  util: AppUtilApi;
}

/**
 * What every window's Vue app gets: the window's context. Screens import the Vant components
 * they use by name, with their styles, so no window registers the whole library.
 * The app and the component tests both use it.
 */
export function installWindow(app: App, { runtime, self, util }: WindowParts): void {
  provideWindow(app, { runtime: asAppRuntime(runtime), self, util });
  if (util instanceof AppUtil) app.onUnmount(() => util.dispose());
}

/**
 * The one place a window's Vue app is created. With `hydrate`, its element already holds the
 * screen as the page's first paint drew it (rendered from the same screen at build time): the app
 * takes that DOM over as it is, with what was typed into it, instead of drawing it anew.
 */
export function createWindowApp(component: Component, parts: WindowParts, { hydrate = false } = {}): App {
  const app = hydrate ? createSSRApp(component) : createApp(component);
  installWindow(app, parts);
  return app;
}
