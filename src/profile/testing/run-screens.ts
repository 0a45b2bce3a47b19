// Runs the app's real screens on the runtime double: every window opened from now on
// starts its screen, as on the phone, so a test can walk through several windows.
import { flushPromises } from '@vue/test-utils';
import { AppUtil } from '../../foundation/app-util';
import { testSettings } from '../../foundation/testing/test-settings';
import { createWindowApp } from '../../foundation/window-app';
import type { Settings } from '../../foundation/types';
import type { TestRuntime } from '../../platform/testing';
import { screenOf as loaderOf } from '../../windows';

/** Screens still loading their code; `settle` waits for them. */
const starting = new Set<Promise<unknown>>();

export function runScreens(runtime: TestRuntime, settings: Settings = testSettings()): void {
  runtime.windows.mountWith((ref, element) => {
    const started = (async () => {
      const load = loaderOf(ref.name);
      if (!load) return () => {};
      const { default: component } = await load();
      const util = new AppUtil({ runtime, self: ref, settings });
      const app = createWindowApp(component, { runtime, self: ref, util });
      app.mount(element);
      return () => app.unmount();
    })();
    starting.add(started);
    void started.finally(() => starting.delete(started));
    return started;
  });
}

/** The screen element of an open window, by name. */
export function screenOf(name: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-window="${name}"]`);
  if (!element) throw new Error(`no screen for ${name}`);
  return element;
}

/** Lets screens start, events arrive (they are delivered after the current task) and answers settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.allSettled([...starting]);
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Taps the button of a screen whose text is `text`. */
export async function tap(name: string, text: string): Promise<void> {
  const button = [...screenOf(name).querySelectorAll('button')].find((b) => b.textContent?.trim().includes(text));
  if (!button) throw new Error(`no button "${text}" in ${name}`);
  button.click();
  await settle();
}
