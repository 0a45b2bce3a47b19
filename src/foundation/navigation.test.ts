/*
 * Drives window opening, the return to home and the switching of sub-windows against a test
 * runtime that records windows, changes and events. Fake timers stand in for the waits, since the
 * return home depends on the age of its window and then runs through a chain of time-outs. The
 * tests first build the stack of windows a user would have, then compare names, visibility and
 * recorded changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../platform/testing';
import { openTestWindow } from './testing/mount-window';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openWindow', () => {
  it('a name without a screen shows "该功能尚未开放" and opens nothing', () => {
    const runtime = createTestRuntime({ hasScreen: (name) => name !== 'wallet' });
    // Only "wallet" lacks a screen, so the window "my" can still be opened to call from.
    const { util } = openTestWindow('my', { runtime });
    expect(util.openWindow('wallet')).toBeNull();
    expect(runtime.dialogs.toastTexts()).toEqual(['该功能尚未开放']);
    expect(runtime.windows.names()).toEqual(['my']);
  });

  it('opens a window with its opening parameters', () => {
    const { runtime, util } = openTestWindow('patient');
    const chat = util.openWindow('online-ask', { receiveUser: { UserId: 5, UserName: '张秀英', ImgUrl: '' } });
    expect(chat?.extras).toEqual({ receiveUser: { UserId: 5, UserName: '张秀英', ImgUrl: '' } });
    expect(runtime.windows.names()).toEqual(['patient', 'online-ask']);
  });

  it('the opener is the window that opened it, also when another window is on top', () => {
    const runtime = createTestRuntime();
    const { util: homeUtil, self: home } = openTestWindow('home', { runtime });
    // This puts another window above home, so an opener taken from the top of the stack would be
    // "online-ask" and fail the check below.
    runtime.windows.open('online-ask');
    const checkIn = homeUtil.openWindow('patients-check-in', {});
    expect(checkIn?.opener()).toBe(home);
  });
});

describe('go-back-home button', () => {
  // "index" has to be opened first, because the routine keeps the first window in the list
  // whatever its name. "message", "message-sub" and "my" have home as their host and so stay with
  // it; "my-msg" and "my-modify-profiles" have no host and are closed.
  function profileRoad() {
    const runtime = createTestRuntime();
    const { windows } = runtime;
    windows.open('index');
    const home = windows.open('home');
    windows.open('message', { host: home });
    windows.open('message-sub', { host: home, attached: false });
    windows.open('my', { host: home });
    windows.open('my-msg');
    windows.open('my-modify-profiles');
    return openTestWindow('hospital-list', { runtime });
  }

  it('two taps return once: home slides back in and only index and home (with its tab windows) stay', () => {
    const { runtime, util } = profileRoad();
    // Exactly 1000 ms is enough, as the routine refuses only ages below that limit.
    vi.advanceTimersByTime(1000);
    const before = runtime.windows.changes.length;
    util.goBackHome();
    util.goBackHome();
    // The waits of 50, 50 and 400 ms add up to 500, so at 499 nothing is closed yet and one more
    // millisecond closes the windows.
    vi.advanceTimersByTime(499);
    expect(runtime.windows.names()).toContain('hospital-list');
    vi.advanceTimersByTime(1);
    expect(runtime.windows.names()).toEqual(['index', 'home', 'message', 'message-sub', 'my']);
    // The routine stays used up after it has finished: a later tap adds no entry to the changes
    // compared below.
    util.goBackHome();
    vi.runAllTimers();
    expect(runtime.windows.changes.slice(before)).toEqual([
      { name: 'home', action: 'shown', animation: 'slide-in-right', duration: 200 },
      { name: 'my-msg', action: 'closed', animation: 'none', duration: 0 },
      { name: 'my-modify-profiles', action: 'closed', animation: 'none', duration: 0 },
      { name: 'hospital-list', action: 'closed', animation: 'none', duration: 0 },
    ]);
  });

  it('does nothing in the first second of its window', () => {
    const { runtime, util } = profileRoad();
    // One millisecond short of the limit. The refused tap starts no time-outs, so running all
    // timers leaves the window open.
    vi.advanceTimersByTime(999);
    util.goBackHome();
    vi.runAllTimers();
    expect(runtime.windows.names()).toContain('hospital-list');
  });
});

describe('openSubPage', () => {
  it("hides the host's sub-windows, places a new one by subPageStyle, shows an open one with a fade and sends updateHeader", async () => {
    const runtime = createTestRuntime();
    // The sub-windows are hosted by the window named "main", not by the calling "main-tab";
    // without it `openSubPage` returns before doing anything.
    const main = runtime.windows.open('main');
    const { util } = openTestWindow('main-tab', { runtime });
    const first = runtime.windows.open('order-phone', { host: main });
    const after = vi.fn();

    util.openSubPage('order-online', after);
    // The window exists as soon as the call returns, since `openSubPage` uses no timers; `after`
    // has run by then too.
    const second = runtime.windows.find('order-online')!;
    expect(runtime.windows.opened.at(-1)!.options).toMatchObject({
      host: main,
      styles: { top: '46px', bottom: '0px' },
    });
    expect([first.isVisible(), second.isVisible(), after.mock.calls.length]).toEqual([false, true, 1]);

    util.openSubPage('order-phone');
    expect([first.isVisible(), second.isVisible()]).toEqual([true, false]);
    // Hiding the host's children comes before showing the wanted one, so the fade is the last
    // recorded change. In the other order the page would be hidden again.
    expect(runtime.windows.changes.at(-1)).toEqual({
      name: 'order-phone',
      action: 'shown',
      animation: 'fade-in',
      duration: 200,
    });
    // The event goes both to a page just created and to one shown again.
    expect(runtime.windows.fired.map((f) => [f.target, f.event])).toEqual([
      ['order-online', 'updateHeader'],
      ['order-phone', 'updateHeader'],
    ]);
  });
});
