/*
 * Starts screens whose code fails, arrives late or is there at once, and checks what the window
 * shows meanwhile. `start` opens the windows and runs startScreen, with loads that fail unless a
 * test passes others. A tap goes through the frame to `loadAgain`, and where the state in between
 * matters the test settles that answer by hand through `deferred`. Each Vue app started gets its
 * own AppUtil, collected in `utils`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import { AppUtil } from './app-util';
import { SCREEN_LOADING_TEXT, SCREEN_UNAVAILABLE_TEXT } from './network-check';
import { NETWORK_FAILED_TOAST } from './retry-budget';
import { startScreen, type ScreenModule, type ScreenStart } from './screen-start';
import { testSettings } from './testing/test-settings';
import { useWindow } from './window-context';

// startScreen warns at each failed load, which is the normal course in these tests; the spy keeps
// that out of the output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Its text comes from the window's util, so finding it shows that the screen runs with a working
 * window context and was not merely drawn.
 */
const Wallet = defineComponent({
  setup() {
    const { util } = useWindow();
    return () => h('p', { class: 'wallet' }, `可提现 ${util.appDomain}`);
  },
});
const arrived: ScreenModule = { default: Wallet };
/**
 * A function, so that each ask gets a fresh rejection that is awaited at once; one made ahead and
 * never used would count as unhandled.
 */
const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/** A deferred answer to one ask for the screen's code. */
function deferred() {
  // Assigned inside the promise's executor, which runs synchronously, so it is set before the
  // return below reads it; the `!` tells the type checker so.
  let settle!: { resolve: (module: ScreenModule) => void; reject: (error: unknown) => void };
  const promise = new Promise<ScreenModule>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * Opens `wallet` over home over the launch window (hidden when asked; `home` itself when asked)
 * and starts its screen as the app does.
 */
async function start(
  options: Partial<ScreenStart> & { hidden?: boolean; runtime?: TestRuntime; name?: 'wallet' | 'home' } = {},
) {
  const runtime = options.runtime ?? createTestRuntime();
  // Opened first, so it is the window startScreen takes for the launch window. `home` directly
  // above it gets no back control, while `wallet` above `home` gets one that closes.
  runtime.windows.open('index');
  const home = runtime.windows.open('home');
  const self = options.name === 'home' ? home : runtime.windows.open('wallet', { hidden: options.hidden });
  const element = document.body.appendChild(document.createElement('div'));
  const utils: AppUtil[] = [];
  const loadAgain = vi.fn(options.loadAgain ?? missing);
  // Resolves even when the load fails, with the frame mounted by then, so `end` is available in
  // either case.
  const end = await startScreen({
    loading: options.loading ?? missing(),
    loadAgain,
    element,
    hydrate: false,
    placed: options.placed ?? false,
    title: options.title ?? '我的收入',
    parts: () => {
      const util = new AppUtil({ runtime, self, settings: testSettings() });
      utils.push(util);
      return { runtime, self, util };
    },
  });
  await nextTick();
  // Looked up anew at each call, because the frame's elements go away when the screen replaces it.
  const retryControl = () => element.querySelector<HTMLButtonElement>('.screen-unavailable__retry');
  const tap = async () => {
    retryControl()?.click();
    await nextTick();
  };
  return { runtime, self, element, end, loadAgain, utils, retryControl, tap };
}

describe("a window whose screen's code does not arrive", () => {
  it.each([
    ['standing on its own shows its header with the title and the back control', 'wallet', false, ['我的收入', '返回']],
    ['opened by the launch window has nothing to go back to', 'home', false, ['我的收入', undefined]],
    ['placed under another window draws no header of its own', 'wallet', true, null],
  ] as const)('%s', async (_case, name, placed, header) => {
    const { element, retryControl } = await start({ name, placed });
    expect(retryControl()?.textContent?.trim()).toBe(SCREEN_UNAVAILABLE_TEXT);
    const drawn = element.querySelector('header');
    // A header that is not drawn compares as null, and a header without a back control gives
    // undefined in second place.
    expect(drawn && [drawn.querySelector('h1')?.textContent, drawn.querySelector('button')?.textContent]).toEqual(
      header,
    );
  });

  it('asks again at each tap, shows it is asking, stays while nothing arrives and starts the screen in its element once it does', async () => {
    // `loadAgain` reads this variable at each ask, so putting a new deferred here gives the next
    // try an answer of its own.
    let answer = deferred();
    const { element, loadAgain, retryControl, tap, utils } = await start({ loadAgain: () => answer.promise });

    await tap();
    expect(retryControl()?.textContent?.trim()).toBe(SCREEN_LOADING_TEXT);
    // A second tap while asking asks nothing more.
    await tap();
    // The frame is still loading, and a retry returns at once in that state without counting an
    // attempt.
    expect(loadAgain).toHaveBeenCalledTimes(1);
    answer.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The rejection ends the loading state only after pending promises have run, hence the wait;
    // from then on a tap asks again.
    await vi.waitFor(() => expect(retryControl()?.textContent?.trim()).toBe(SCREEN_UNAVAILABLE_TEXT));

    answer = deferred();
    await tap();
    answer.resolve(arrived);
    await vi.waitFor(() => expect(element.querySelector('.wallet')).not.toBeNull());
    // The failed try keeps its number, so the second real ask is attempt 2; the ignored tap used
    // none up.
    expect(loadAgain.mock.calls.map(([attempt]) => attempt)).toEqual([1, 2]);
    // The frame is unmounted before the screen is mounted in the same element, so neither its
    // control nor its header may remain.
    expect(retryControl()).toBeNull();
    expect(element.querySelector('header')).toBeNull();
    // The screen has an AppUtil of its own, not the one the frame had (ended with it).
    expect(utils).toHaveLength(2);
    expect(element.querySelector('.wallet')?.textContent).toBe('可提现 http://app.test');
  });

  it('asks again by itself when the network comes back', async () => {
    const runtime = createTestRuntime({ network: 'none' });
    const { element, loadAgain } = await start({ runtime, loadAgain: () => Promise.resolve(arrived) });
    // Without a tap or the network's return nothing asks again, so the single call counted at the
    // end comes from the reconnect.
    expect(loadAgain).not.toHaveBeenCalled();
    runtime.device.reconnect();
    await vi.waitFor(() => expect(element.querySelector('.wallet')).not.toBeNull());
    expect(loadAgain).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once the window has closed, and hears the network no more', async () => {
    const runtime = createTestRuntime();
    const answer = deferred();
    const { element, end, loadAgain, tap } = await start({ runtime, loadAgain: () => answer.promise });
    await tap();
    // Ends the window while the ask is still in flight. The retry looks at `ended` once its answer
    // is there and returns before it would mount anything.
    end();
    answer.resolve(arrived);
    // Lets the retry run on past its await; checked any sooner, the missing screen would prove
    // nothing.
    await answer.promise;
    await nextTick();
    runtime.device.reconnect();
    expect(element.querySelector('.wallet')).toBeNull();
    expect(element.textContent).toBe('');
    // Still the one ask of the tap: the reconnect after the end added none.
    expect(loadAgain).toHaveBeenCalledTimes(1);
  });

  // In a hidden window the frame cannot be seen, so the toast is the only sign of the failure; on
  // screen the frame says it already.
  it.each([
    ['a hidden window (shown by its screen once started) says so in a toast', true, [NETWORK_FAILED_TOAST]],
    ['a window on screen shows its frame alone', false, []],
  ])('%s', async (_case, hidden, toasts) => {
    const { runtime } = await start({ hidden });
    expect(runtime.dialogs.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  it('a screen whose code arrives starts at once, without a frame', async () => {
    const { element, loadAgain } = await start({ loading: Promise.resolve(arrived) });
    expect(element.querySelector('.wallet')).not.toBeNull();
    expect(element.querySelector('.screen-unavailable')).toBeNull();
    expect(loadAgain).not.toHaveBeenCalled();
  });
});
