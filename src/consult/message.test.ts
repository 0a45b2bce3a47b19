/*
 * Mounts the consultation tab and its list in a test runtime that records windows, dialogs,
 * requests and quits, then asserts on those records. Fake timers run throughout, so the double
 * press of the back key is timed exactly. Each test ends by restoring real timers and emptying the
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import Message from './message.vue';
import MessageSub from './message-sub.vue';
import { DOCTOR, ok, settle } from './testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the consultation tab', () => {
  it('creates the list in the tab area of home, standing on its own, and warns without network', async () => {
    const runtime = createTestRuntime({ network: 'none' });
    const home = runtime.windows.open('home');
    const { self } = mountWindow(Message, { name: 'message', runtime, member: DOCTOR });
    await settle();
    // The tab is the opener but `home` is the host, and both insets are added to fixed bar heights
    // of 44 and 55 pixels.
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'message-sub',
      options: {
        host: home,
        attached: false,
        hidden: true,
        opener: self,
        styles: {
          top: 'calc(44px + env(safe-area-inset-top, 0px))',
          bottom: 'calc(55px + env(safe-area-inset-bottom, 0px))',
        },
      },
    });
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请检查网络设置！']);
  });

  it.each([
    ['message', Message],
    ['message-sub', MessageSub],
  ])('%s quits the app on two presses of the back key within a second', async (name, screen) => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', '/Quan/Consult/GetConsultList', ok({ List: [], Count: 0 }));
    mountWindow(screen, { name, runtime, member: DOCTOR });
    await settle();
    runtime.windows.pressBack();
    // 900 ms lies inside the one-second limit, so the second press still counts as a pair.
    await vi.advanceTimersByTimeAsync(900);
    runtime.windows.pressBack();
    expect(runtime.device.quits).toBe(1);
  });
});
