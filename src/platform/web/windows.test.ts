/*
 * Drives the windows of `createWebWindows` inside a `div` that plays the phone's screen, through
 * the stack's own calls and through Escape, the browser's history and touch pointers. The `mount`
 * stub takes the place of the screens: it notes which were started, whether each was placed, and
 * which were ended. Before each case an `index` window is opened, so the expected lists and
 * history depths count from there. The clock is fake, so `settle` has to run before the outcome of
 * an animation or a history traversal is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStack } from './back-key';
import { createWebWindows, type WebWindows } from './windows';

/** Runs the animations and the history traversals to their end. */
const settle = () => vi.advanceTimersByTimeAsync(400);

describe('web windows', () => {
  let screen: HTMLElement;
  let overlays: OverlayStack;
  let web: WebWindows;
  let mounted: string[];
  let placed: Record<string, boolean | undefined>;
  let unmounted: string[];
  let screenFailed: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    vi.useFakeTimers();
    screen = document.body.appendChild(document.createElement('div'));
    overlays = new OverlayStack();
    mounted = [];
    placed = {};
    unmounted = [];
    screenFailed = vi.fn<() => void>();
    web = createWebWindows({
      screen,
      overlays,
      screenFailed,
      // A window without a screen still gets its layer, but `mount` is not called for it.
      hasScreen: (name) => name !== 'not-built',
      mount: async (ref, element, how) => {
        // Its code did not arrive, as when the network dropped before the window's first use.
        if (ref.name === 'unloadable') throw new TypeError('Failed to fetch dynamically imported module');
        mounted.push(ref.name);
        placed[ref.name] = how?.placed;
        element.textContent = ref.name;
        return () => unmounted.push(ref.name);
      },
    });
    web.stack.open('index', { animation: 'none' });
    await settle();
  });
  afterEach(async () => {
    // The windows are ended and settled while the timers are still fake, and while the screen they
    // lie in is still in the document.
    web.stack.end();
    await settle();
    web.dispose();
    screen.remove();
    vi.useRealTimers();
  });

  const layer = (name: string) => screen.querySelector<HTMLElement>(`[data-window="${name}"]`);

  it("tells each screen whether its window is placed under another's header or stands on its own", async () => {
    const home = web.stack.open('home');
    web.stack.open('message', { host: home, styles: { top: 44, bottom: 55 } });
    web.stack.open('message-sub', { host: home, attached: false, styles: { top: 44, bottom: 55 } });
    // No host here, so the top decides: '46px' leaves room above and counts as placed, while the
    // '0px' of the next one counts as no offset.
    web.stack.open('tags', { styles: { top: '46px', bottom: '0px' } });
    web.stack.open('wallet', { styles: { top: '0px' } });
    web.stack.open('photo-view');
    await settle();
    expect(placed).toEqual({
      index: false,
      home: false,
      message: true,
      'message-sub': true,
      tags: true,
      wallet: false,
      'photo-view': false,
    });
  });

  it('gives each window a layer with its screen, stacked and placed, and ends the screen on close', async () => {
    const home = web.stack.open('home');
    web.stack.open('message', { host: home, styles: { top: 44, bottom: 55 } });
    // Not attached: it has `home` as host and so is placed, but its layer lies on the screen
    // itself and outlives the host's close.
    web.stack.open('message-sub', { host: home, attached: false, styles: { top: 44, bottom: 55 } });
    web.stack.open('not-built');
    await settle();
    expect(mounted).toEqual(['index', 'home', 'message', 'message-sub']);
    expect(layer('message')?.parentElement).toBe(layer('home'));
    expect(layer('message-sub')?.parentElement).toBe(screen);
    expect(layer('message')?.style).toMatchObject({ top: '44px', bottom: '55px', height: 'auto' });
    expect(web.stack.current()?.element()).toBe(layer('not-built'));
    const z = (name: string) => Number(layer(name)?.style.zIndex);
    expect(z('index') < z('home') && z('home') < z('message-sub') && z('message-sub') < z('not-built')).toBe(true);

    home.close();
    expect(layer('home')).not.toBeNull(); // still sliding out
    await settle();
    expect(layer('home')).toBeNull();
    // An attached window's end waits on its host's leave animation, so `message` goes together
    // with `home`, the host first.
    expect(unmounted).toEqual(['home', 'message']);
    expect(layer('message-sub')?.hidden).toBe(false);
  });

  it('closes a window whose screen could not start, instead of leaving a blank page over the app, and tells it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    web.stack.open('home');
    const broken = web.stack.open('unloadable');
    // The screen's start fails in a promise, so the window closes only after `open` has returned
    // it.
    await settle();
    expect(broken.isOpen()).toBe(false);
    expect(layer('unloadable')).toBeNull();
    expect(web.stack.current()?.name).toBe('home');
    expect(screenFailed).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('takes the back key from Escape: a dialog first, then the current window', async () => {
    const detail = web.stack.open('topic-detail');
    const dismiss = vi.fn();
    overlays.add(dismiss);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(detail.isOpen()).toBe(true);
    // The mock removes nothing, so the overlay must have given up its place after one press for
    // this one to reach the window.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(detail.isOpen()).toBe(false);
  });

  it("turns the browser's back button into the back key and keeps one history entry per window", async () => {
    const start = history.length;
    const list = web.stack.open('article-myself');
    web.stack.open('article-detail');
    await settle();
    // Compared with the length at the start, because the cases of this file share one session
    // history.
    expect(history.length).toBe(start + 2);

    history.back();
    await settle();
    expect(web.stack.all().map((w) => w.name)).toEqual(['index', 'article-myself']);

    const handler = vi.fn();
    // A handler takes the back press over: the browser has left the entry by then, so it has to be
    // there again for the window that stays.
    web.stack.setBackHandler(list, handler);
    history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ pellumiDepth: 1 }); // the window stayed, so did its entry

    // Closed by code, without a back press: the window's entry is to be given up all the same.
    list.close('none');
    await settle();
    expect(history.state).toEqual({ pellumiDepth: 0 });
  });

  // By the limits of `watchSwipeBack`: 5 is within the 20 px edge and 100 is not; 120 - 5 = 115
  // passes the 80 px distance and 60 - 5 = 55 does not. In the last case the halfway point is 57.5
  // across and 45 down, more than half as far down as across, so the window does not start to
  // follow.
  it.each([
    ['from the left edge, far and sideways', 5, 120, 10, true],
    ['from the middle of the screen', 100, 220, 10, false],
    ['not far enough', 5, 60, 0, false],
    ['mostly downwards', 5, 120, 90, false],
  ])('goes back on a swipe %s', async (_, fromX, toX, downY, goesBack) => {
    const detail = web.stack.open('topic-detail');
    const touch = (type: string, x: number, y: number) =>
      screen.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', clientX: x, clientY: y, bubbles: true }));
    touch('pointerdown', fromX, 300);
    touch('pointermove', (fromX + toX) / 2, 300 + downY / 2);
    touch('pointermove', toX, 300 + downY);
    touch('pointerup', toX, 300 + downY);
    expect(detail.isOpen()).toBe(!goesBack);
  });

  it("counts the browser's own edge gesture after a swipe-back as the same back", async () => {
    web.stack.open('article-myself');
    const detail = web.stack.open('article-detail');
    await settle();
    for (const [type, x] of [
      ['pointerdown', 2],
      ['pointermove', 150],
      ['pointerup', 150],
    ] as const) {
      screen.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', clientX: x, clientY: 300, bubbles: true }));
    }
    // The second back for one gesture: it must not close `article-myself` too.
    history.back();
    await settle();
    expect(detail.isOpen()).toBe(false);
    expect(web.stack.all().map((w) => w.name)).toEqual(['index', 'article-myself']);
  });

  it('ignores a swipe in a window that turned swipe-back off', () => {
    const mine = web.stack.open('article-myself');
    web.stack.setSwipeBack(mine, false);
    for (const [type, x] of [
      ['pointerdown', 2],
      ['pointermove', 150],
      ['pointerup', 150],
    ] as const) {
      screen.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', clientX: x, clientY: 300, bubbles: true }));
    }
    expect(mine.isOpen()).toBe(true);
  });

  it.each([
    ['released far enough, it closes', 150, false],
    ['released early, it settles back', 60, true],
  ])('the window follows the finger of a swipe; %s', async (_case, releaseX, staysOpen) => {
    const detail = web.stack.open('topic-detail', { animation: 'none' });
    await settle();
    const layer = detail.element()!.closest('.pellumi-window') as HTMLElement;
    const touch = (type: string, x: number) =>
      screen.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', clientX: x, clientY: 300, bubbles: true }));
    touch('pointerdown', 4);
    touch('pointermove', 64);
    // 64 - 4 = 60, and nothing closes before the release.
    expect([layer.style.transform, detail.isOpen()]).toEqual(['translate3d(60px, 0, 0)', true]);
    touch('pointermove', releaseX);
    touch('pointerup', releaseX);
    expect(detail.isOpen()).toBe(staysOpen);
    // Released at 60 - 4 = 56 px, under the 80: the transform is cleared at once and a transition
    // draws the way back, so nothing has to settle first.
    if (staysOpen) expect(layer.style.transform).toBe('');
  });
});
