// A window's screen starting in its element. Screens load their code on first use: without a
// network (or with the server away) it may not arrive. Then the window keeps its frame and shows
// `screen-unavailable.vue` instead of a blank layer: a tap, or the network coming back, asks for
// the code again, and the screen starts in the same element once it is there.
import { defineComponent, h, reactive, type App, type Component } from 'vue';
import { NETWORK_FAILED_TOAST } from './retry-budget';
import ScreenUnavailable from './screen-unavailable.vue';
import { createWindowApp, type WindowParts } from './window-app';

export interface ScreenModule {
  default: Component;
}

export interface ScreenStart {
  /** The screen's code, asked for already. */
  loading: Promise<ScreenModule>;
  /** Asks for the code again after a failure; `attempt` counts the tries again from 1. */
  loadAgain(attempt: number): Promise<ScreenModule>;
  element: HTMLElement;
  /** The element holds the screen as the page's first paint drew it: the screen takes it over. */
  hydrate: boolean;
  /** The window is placed in part of another, below that one's header. */
  placed: boolean;
  /** The window's title, when it is known before its screen runs. */
  title?: string;
  /** What each Vue app started in the window is made of: every one gets its own AppUtil. */
  parts(): WindowParts;
}

/** Starts the screen (or, while its code is missing, the window's frame); resolves with the routine that ends it. */
export async function startScreen(start: ScreenStart): Promise<() => void> {
  let current: App | null = null;
  let ended = false;
  const run = (component: Component, hydrate: boolean) => {
    current = createWindowApp(component, start.parts(), { hydrate });
    current.mount(start.element);
  };
  const end = () => {
    ended = true;
    current?.unmount();
    current = null;
  };

  let module: ScreenModule;
  try {
    module = await start.loading;
  } catch (error) {
    console.warn('a screen could not be loaded', error);
    showUnavailable();
    return end;
  }
  run(module.default, start.hydrate);
  return end;

  function showUnavailable(): void {
    const state = reactive({ loading: false });
    let attempt = 0;
    const retry = async () => {
      if (state.loading || ended) return;
      state.loading = true;
      attempt += 1;
      let again: ScreenModule;
      try {
        again = await start.loadAgain(attempt);
      } catch (error) {
        console.warn('a screen could not be loaded', error);
        state.loading = false;
        return;
      }
      if (ended) return;
      current?.unmount();
      run(again.default, false);
    };
    const parts = start.parts();
    // The app's first screen above the launch window (home, the sign-in) has nothing to go back to.
    const opener = parts.self.opener();
    const back = opener === null || opener === parts.runtime.windows.all()[0] ? 'none' : 'close';
    const frame = defineComponent({
      name: 'ScreenFrame',
      setup: () => () =>
        h(ScreenUnavailable, {
          header: !start.placed,
          title: start.title,
          back,
          loading: state.loading,
          onRetry: retry,
        }),
    });
    current = createWindowApp(frame, parts);
    current.mount(start.element);
    // A window made hidden is shown by its screen once that has started: nothing of it is seen
    // meanwhile, so the doctor hears why nothing came.
    if (!parts.self.isVisible()) parts.util.showToast(NETWORK_FAILED_TOAST);
  }
}
