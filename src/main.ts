import { createWebRuntime, registerServiceWorker } from './platform/web';
import './styles/tokens.css';
import type { Runtime } from './platform/runtime';
import { AppUtil } from './foundation/app-util';
import { loadSettings } from './foundation/settings';
import { createWindowApp } from './foundation/window-app';
import { hasScreen, screenOf } from './windows';

/** The installed version of the app. */
const APP_VERSION = '2.2.8';

/**
 * The screens of the road from the sign-in to a chat. Fetched while the launch window shows,
 * so that on a slow network signing in or opening a chat draws the window's frame at once
 * instead of a white screen while its code arrives.
 */
const WARM_SCREENS = ['home', 'message', 'message-sub', 'online-ask', 'online-ask-sub'] as const;

function warmUp(): void {
  for (const name of WARM_SCREENS) void screenOf(name)?.().catch(() => undefined);
}

function startFailed(error: unknown): void {
  console.error('the app could not start', error);
  document.body.textContent = '应用启动失败，请稍后再试';
}

function boot(): void {
  // Read while the first windows' code loads: no window starts before the settings are there.
  const settings = loadSettings((address) => fetch(address, { cache: 'no-store' }), document.baseURI);
  settings.catch(startFailed);
  const runtime: Runtime = createWebRuntime({
    frame: document.getElementById('phone') ?? undefined,
    appVersion: APP_VERSION,
    hasScreen,
    // Each window runs its own Vue app with its own AppUtil.
    async mount(ref, element) {
      const load = screenOf(ref.name);
      if (!load) return () => {};
      const [{ default: component }, ready] = await Promise.all([load(), settings]);
      const util = new AppUtil({ runtime, self: ref, settings: ready });
      const app = createWindowApp(component, { runtime, self: ref, util });
      app.mount(element);
      return () => app.unmount();
    },
  });
  runtime.windows.open('index', { animation: 'none' });
  registerServiceWorker();
  setTimeout(warmUp, 0);
}

try {
  boot();
} catch (error) {
  startFailed(error);
}
