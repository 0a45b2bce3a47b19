import { createWebRuntime, registerServiceWorker } from './platform/web';
import './styles/tokens.css';
import type { Runtime } from './platform/runtime';
import { AppUtil } from './foundation/app-util';
import { loadSettings } from './foundation/settings';
import { createWindowApp } from './foundation/window-app';
import { hasScreen, screenOf } from './windows';

/** The installed version of the app. */
const APP_VERSION = '2.2.8';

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
}

try {
  boot();
} catch (error) {
  startFailed(error);
}
