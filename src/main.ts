import { createWebRuntime } from './platform/web';
import type { Runtime } from './platform/runtime';
import { AppUtil } from './foundation/app-util';
import { loadSettings } from './foundation/settings';
import { createWindowApp } from './foundation/window-app';
import type { Settings } from './foundation/types';
import { hasScreen, screens } from './windows';

/** The installed version of the app. */
const APP_VERSION = '2.2.8';

/**
 * The screens of the road from the launch to a chat. Fetched while the launch window shows,
 * so that on a slow network signing in or opening a chat draws the window's frame at once
 * instead of a white screen while its code arrives.
 */
const WARM_SCREENS = ['login', 'home', 'message', 'message-sub', 'online-ask', 'online-ask-sub'];

function warmUp(): void {
  for (const name of WARM_SCREENS) void screens[name]?.().catch(() => undefined);
}

async function boot(): Promise<void> {
  const settings: Settings = await loadSettings((address) => fetch(address, { cache: 'no-store' }));
  let runtime: Runtime;
  runtime = createWebRuntime({
    frame: document.getElementById('phone') ?? undefined,
    appVersion: APP_VERSION,
    hasScreen,
    // Each window runs its own Vue app with its own AppUtil.
    async mount(ref, element) {
      const load = screens[ref.name];
      if (!load) return () => {};
      const { default: component } = await load();
      const util = new AppUtil({ runtime, self: ref, settings });
      const app = createWindowApp(component, { runtime, self: ref, util });
      app.mount(element);
      return () => app.unmount();
    },
  });
  runtime.windows.open('index', { animation: 'none' });
  setTimeout(warmUp, 0);
}

boot().catch((error: unknown) => {
  console.error('the app could not start', error);
  document.body.textContent = '应用启动失败，请稍后再试';
});
