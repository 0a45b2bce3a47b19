import { createApp, type App, type Component } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import { AppUtil } from './app-util';
import { provideWindow, type WindowContext } from './window-context';

/**
 * What every window's Vue app gets: Vant's components and the window's context (runtime,
 * the window itself and its own AppUtil). The app and the component tests both use it.
 */
export function installWindow(app: App, context: WindowContext): void {
  app.use(Vant);
  provideWindow(app, context);
  const { util } = context;
  if (util instanceof AppUtil) app.onUnmount(() => util.dispose());
}

/** The one place a window's Vue app is created. */
export function createWindowApp(component: Component, context: WindowContext): App {
  const app = createApp(component);
  installWindow(app, context);
  return app;
}
