/*
 * Mounts the launch screen over a fake platform and checks what it does at its start: the window
 * it opens next, when it hides, and how it deals with the network, the orientation and an app
 * update. `launch` registers the version answer before it mounts, since the screen can ask for it
 * while starting. The clock is faked and fixed, so the five seconds and the stored check time can
 * be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type TestRuntimeOptions } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import Launch from './index.vue';

const HOUR = 3_600_000;
const LATEST = '/Quan/VersionKu/GetNewVersion';

function launch(options: TestRuntimeOptions = {}) {
  const runtime = createTestRuntime(options);
  runtime.http.on('GET', LATEST, {
    Bool: true,
    ErrorMessage: '',
    Data: { VersionNo: '2.2.10', Url: 'https://example.com/app.apk' },
  });
  return mountWindow(Launch, { name: 'index', runtime });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('launch', () => {
  it.each([
    ['nobody signed in', {}, 'login'],
    ['a stored member record', { member: JSON.stringify({ uid: 7, username: 'demo' }) }, 'home'],
  ])('with %s opens %s', (_case, store, next) => {
    const { runtime } = launch({ store });
    expect(runtime.windows.names()).toEqual(['index', next]);
  });

  it('hides itself without animation after 5 seconds and stays open', async () => {
    const { runtime, self } = launch();
    // Stops one millisecond short, so the two visibility checks together pin the delay to exactly
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(self.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(self.isVisible()).toBe(false);
    expect(self.isOpen()).toBe(true);
    expect(runtime.windows.changes.at(-1)).toMatchObject({ name: 'index', action: 'hidden', animation: 'none' });
  });

  it.each([
    ['wifi', []],
    ['none', ['似乎已经断开了网络']],
  ] as const)('network %s: toasts %j and goes on', (network, toasts) => {
    const { runtime } = launch({ network });
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.windows.names()).toContain('login');
  });

  it.each([
    ['Android', 1],
    ['iOS', 0],
  ])('on %s locks portrait %i time(s)', (name, locks) => {
    const { runtime } = launch({ os: { name, version: '10' } });
    expect(runtime.device.portraitLocks).toBe(locks);
  });

  it.each([
    ['the first launch only notes the time', null, 0, false],
    ['23 hours after the last check nothing happens', 23 * HOUR, 23 * HOUR, false],
    ['25 hours after the last check it checks and notes the time', 25 * HOUR, 0, true],
  ])('update check: %s', async (_case, sinceLast, storedAgo, checked) => {
    // Faked time stands still while the screen mounts, so a check made now must store exactly this
    // value: last checked 25 hours ago, stored 0 ago. At 23 hours the old time has to stay
    // untouched.
    const now = Date.now();
    const store: Record<string, string> = sinceLast === null ? {} : { appUpdateTime: String(now - sinceLast) };
    const { runtime } = launch({ store });
    // Moves no time, but lets the version request's promises settle so that the confirm has been
    // asked before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.to(LATEST)).toHaveLength(checked ? 1 : 0);
    expect(runtime.store.getItem('appUpdateTime')).toBe(String(now - storedAgo));
    expect(runtime.dialogs.confirms.map((c) => c.message)).toEqual(checked ? ['发现新版本，是否马上下载？'] : []);
  });
});
