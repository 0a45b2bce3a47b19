/*
 * Runs the version check through a real AppUtil on a test runtime whose version endpoint gives a
 * prepared answer, then reads the result from the requests, dialogs, stored time and opened URLs
 * that the runtime records. Answers arrive through promises, so a test starts a check, advances
 * the fake timers and only then looks at the outcome. The comparison of version texts is tested on
 * its own, without a runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, httpFailure, type TestRuntimeOptions } from '../platform/testing';
import { AppUtil } from './app-util';
import { compareVersions } from './app-update';
import { testSettings } from './testing/test-settings';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const LATEST = '/Quan/VersionKu/GetNewVersion';

/**
 * A text becomes the `VersionNo` of a successful answer; anything else is registered as the answer
 * itself, which is how refusals and transport failures get in.
 */
function setup(latest: unknown = '2.2.8', options: TestRuntimeOptions = {}) {
  const runtime = createTestRuntime(options);
  const util = new AppUtil({ runtime, self: runtime.windows.open('index'), settings: testSettings() });
  runtime.http.on(
    'GET',
    LATEST,
    typeof latest === 'string'
      ? { Bool: true, ErrorMessage: '', Data: { VersionNo: latest, Url: 'https://example.com/app.apk' } }
      : latest,
  );
  return { runtime, util };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still unless a test moves it, so the stored check time can be compared
  // exactly with `Date.now()`.
  vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('compareVersions', () => {
  it.each([
    ['2.2.10', '2.2.8', 1],
    ['2.2.8', '2.2.8', 0],
    ['3.0', '2.2.8', 1],
    ['2.2', '2.2.0', 0],
    ['2.2.7', '2.2.8', -1],
    ['2.10', '2.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // The function returns the raw difference of the first unequal part, such as 10 - 8 = 2 for
    // the first row, so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('checkAppUpdate asked for by the doctor', () => {
  it.each([
    ['2.2.10', true],
    ['3.0', true],
    ['2.2.8', false],
    ['2.2.0', false],
  ])('installed 2.2.8, latest %s: offered %s', async (latest, offered) => {
    const { runtime, util } = setup(latest);
    util.checkAppUpdate();
    // The indicator opens synchronously, before the request is answered, so it can be seen before
    // the timers advance.
    expect(runtime.dialogs.openWaitings()).toHaveLength(1);
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(runtime.dialogs.confirms).toHaveLength(offered ? 1 : 0);
    expect(runtime.dialogs.toastTexts()).toEqual(offered ? [] : ['当前已经是最新版本']);
  });

  it('offers the download in a confirm dialog; "下载" opens Url, "取消" nothing', async () => {
    const { runtime, util } = setup('2.2.10');
    util.checkAppUpdate();
    await vi.advanceTimersByTimeAsync(0);
    const confirm = runtime.dialogs.confirms[0]!;
    expect(confirm).toMatchObject({ title: '提示', message: '发现新版本，是否马上下载？', buttons: ['下载', '取消'] });
    // Index 1 is "取消"; the callback opens the URL for index 0 alone.
    confirm.answer(1);
    expect(runtime.device.openedURLs).toEqual([]);

    // Without an interval no stored time is consulted, so a second check right away asks again and
    // adds a second confirm.
    util.checkAppUpdate();
    await vi.advanceTimersByTimeAsync(0);
    runtime.dialogs.confirms[1]!.answer(0);
    expect(runtime.device.openedURLs).toEqual(['https://example.com/app.apk']);
  });

  // Both answers give an outcome that is not ok: the check closes its indicator first and then
  // returns. The refusal text stays unshown because the request sets `alertRefusal: false`.
  it.each([
    ['a refusal', { Bool: false, ErrorMessage: '未找到版本', Data: null }],
    ['an error status', httpFailure(500)],
  ])('ends silently on %s and closes the indicator', async (_case, answer) => {
    const { runtime, util } = setup(answer);
    util.checkAppUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(runtime.dialogs.toasts).toEqual([]);
    expect(runtime.dialogs.alerts).toEqual([]);
    expect(runtime.dialogs.confirms).toEqual([]);
  });

  it('retries a request that got no answer, then checks', async () => {
    const { runtime, util } = setup('2.2.10');
    runtime.http.on(
      'GET',
      LATEST,
      (() => {
        // The counter lives in the closure, so the first request fails with status 0 and later
        // ones succeed.
        let calls = 0;
        return () =>
          ++calls === 1 ? httpFailure(0) : { Bool: true, ErrorMessage: '', Data: { VersionNo: '2.2.10', Url: 'u' } };
      })(),
    );
    util.checkAppUpdate();
    await vi.advanceTimersByTimeAsync(0);
    // Two requests without any time passing: the first retry runs at once. The promise settles
    // with the retried outcome, hence a single confirm.
    expect(runtime.http.to(LATEST)).toHaveLength(2);
    expect(runtime.dialogs.confirms).toHaveLength(1);
  });

  it('takes an answer without a version as nothing newer', async () => {
    const { runtime, util } = setup({ Bool: true, ErrorMessage: '', Data: null });
    util.checkAppUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.dialogs.toastTexts()).toEqual(['当前已经是最新版本']);
  });
});

describe('checkAppUpdate once a day', () => {
  it('first only stores the time; 23 hours later nothing; 25 hours later checks and stores the new time', async () => {
    const { runtime, util } = setup('2.2.10');
    const start = Date.now();

    // With nothing stored, the call notes the time and returns before any request.
    util.checkAppUpdate(DAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.store.getItem('appUpdateTime')).toBe(String(start));
    expect(runtime.http.to(LATEST)).toHaveLength(0);

    // 23 hours is below the interval, so the call returns without touching the stored time;
    // otherwise frequent launches would keep postponing the check.
    vi.setSystemTime(start + 23 * HOUR);
    util.checkAppUpdate(DAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.to(LATEST)).toHaveLength(0);
    expect(runtime.store.getItem('appUpdateTime')).toBe(String(start));

    // The new time is written before the request goes out, so a check that fails also waits a full
    // interval for its next turn.
    vi.setSystemTime(start + 25 * HOUR);
    util.checkAppUpdate(DAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.to(LATEST)).toHaveLength(1);
    expect(runtime.store.getItem('appUpdateTime')).toBe(String(start + 25 * HOUR));
    expect(runtime.dialogs.waitings).toHaveLength(0);
    expect(runtime.dialogs.confirms).toHaveLength(1);
  });

  it('tells nothing when nothing is newer', async () => {
    // The stored time is exactly one interval old. The check is skipped only when the elapsed time
    // is less than the interval, so at equality it runs.
    const { runtime, util } = setup('2.2.8', { store: { appUpdateTime: String(Date.now() - DAY) } });
    util.checkAppUpdate(DAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.to(LATEST)).toHaveLength(1);
    expect(runtime.dialogs.toasts).toEqual([]);
    expect(runtime.dialogs.confirms).toEqual([]);
  });
});

describe('getAppLastVersion', () => {
  it.each([
    ['Android', 'test.pellumi.doctor'],
    ['iOS', 'test.pellumi.doctor.ios'],
    ['Windows', 'test.pellumi.doctor.ios'],
  ])('on %s asks for package %s and hands over the whole answer', async (os, packageName) => {
    const { runtime, util } = setup('2.2.8', { os: { name: os, version: '1' } });
    const callback = vi.fn();
    util.getAppLastVersion(callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.last(LATEST)).toMatchObject({
      method: 'GET',
      fields: { PackageName: packageName, _version: '1' },
    });
    expect(callback).toHaveBeenCalledWith({
      Bool: true,
      ErrorMessage: '',
      Data: { VersionNo: '2.2.8', Url: 'https://example.com/app.apk' },
    });
  });

  it('hands over a refusal too, without an alert', async () => {
    const { runtime, util } = setup({ Bool: false, ErrorMessage: '无', Data: null });
    const callback = vi.fn();
    util.getAppLastVersion(callback);
    await vi.advanceTimersByTimeAsync(0);
    // The callback depends on the outcome having a body, not on its success, so a refusal arrives
    // as the full envelope.
    expect(callback).toHaveBeenCalledWith({ Bool: false, ErrorMessage: '无', Data: null });
    expect(runtime.dialogs.alerts).toEqual([]);
  });
});
