// The app's start, loaded by main.ts once the page has shown its first paint: the phone
// runtime, the window registry, and the launch window `index`, which opens the sign-in or home.
// The first window takes over the screen the page drew; the code of the screens past the
// sign-in is fetched only after that, when the page is idle.
import { createWebRuntime, registerServiceWorker } from './platform/web';
import { whenIdle } from './platform/web/first-paint';
import './styles/tokens.css';
import type { Runtime } from './platform/runtime';
import { AppUtil } from './foundation/app-util';
import type { Settings } from './foundation/types';
import { startScreen } from './foundation/screen-start';
import { importAgain } from './screen-import';
import { screenTitle } from './screen-titles';
import { hasScreen, screenOf } from './windows';

/** The installed version of the app. */
const APP_VERSION = '2.2.8';

/**
 * The screens of the road from the sign-in to a chat. Fetched once the first window has started,
 * so that on a slow network signing in or opening a chat draws the window's frame at once
 * instead of a white screen while its code arrives.
 */
const WARM_SCREENS = ['home', 'message', 'message-sub', 'online-ask', 'online-ask-sub'] as const;

function warmUp(): void {
  for (const name of WARM_SCREENS) void screenOf(name)?.().catch(() => undefined);
}

export interface StartOptions {
  /** The element that becomes the phone's screen (it may hold the first paint's screens). */
  frame: HTMLElement | undefined;
  /** settings.json, being read since the page's start. */
  settings: Promise<Settings>;
}

export function start({ frame, settings }: StartOptions): void {
  let started = false;
  /** After the first window past the launch window has started: the rest may load now. */
  const firstWindowStarted = () => {
    if (started) return;
    started = true;
    whenIdle(() => {
      warmUp();
      // Precaching the build competes with nothing the doctor waits for from here on.
      registerServiceWorker();
    });
  };
  const runtime: Runtime = createWebRuntime({
    frame,
    appVersion: APP_VERSION,
    hasScreen,
    // Each window runs its own Vue app with its own AppUtil. A screen whose code does not arrive
    // leaves its window's frame, which asks for the code again on a tap and when the network is back.
    async mount(ref, element, how) {
      const load = screenOf(ref.name);
      if (!load) return () => {};
      const loading = load();
      // A failure of the settings ends the start (main.ts); the screen's own is handled below.
      loading.catch(() => undefined);
      const ready = await settings;
      const end = await startScreen({
        loading,
        loadAgain: (attempt) => importAgain(load, attempt),
        element,
        hydrate: how?.hydrate ?? false,
        placed: how?.placed ?? false,
        title: screenTitle(ref.name),
        parts: () => ({ runtime, self: ref, util: new AppUtil({ runtime, self: ref, settings: ready }) }),
      });
      if (ref.name !== 'index') firstWindowStarted();
      return end;
    },
  });
  runtime.windows.open('index', { animation: 'none' });
}
