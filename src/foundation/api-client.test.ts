/*
 * Drives the API client through the AppUtil of a test window, with a fake runtime in place of the
 * network, the device, the dialogs and the store. A test usually sets the answer for a path, makes
 * the call, then reads what the runtime recorded: requests, alerts, toasts, open waiting
 * indicators and opened windows. Windows given the same runtime share its store and request log
 * but have separate retry budgets. Retries wait on fake timers, so a test that expects delayed
 * retries must advance the clock before it awaits the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormFields } from '../platform/http';
import { createTestRuntime, httpFailure, type TestRuntime, type WireFields } from '../platform/testing';
import { openTestWindow } from './testing/mount-window';
import { contract } from '../../shared/contracts/define';
import type { AppUtil } from './app-util';
import type { ApiCall, FailureReaction } from './types';

// Delayed retries wait 3000 ms. Fake timers let a test step to either side of that moment without
// really waiting, and the real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A call of no real area, declared as the app declares its calls. */
const declared = ({ method, path, envelope }: ApiCall) => contract<unknown>()({ method, path, envelope });

/** Makes the call through AppUtil as a screen does, by its contract, with its options. */
function callApi(util: AppUtil, call: ApiCall) {
  // Method, path and envelope reach the client through the contract, while settings such as
  // onFailure or checkNetwork travel as options. The cast to never lets plain test fields pass
  // whatever field type the contract derives.
  const { fields, ...options } = call;
  return util.api(declared(call), (fields ?? {}) as never, options);
}

const accepted = { Bool: true, ErrorMessage: '', Data: null };

describe('requests', () => {
  it.each<[string, 'GET' | 'POST', FormFields | undefined, WireFields]>([
    ['a GET without fields', 'GET', undefined, { _version: '1' }],
    [
      'a POST of a form',
      'POST',
      { Name: '王医生', UserId: [1, 2] },
      { Name: '王医生', UserId: ['1', '2'], _version: '1' },
    ],
  ])('%s carries _version = "1"', async (_case, method, fields, expected) => {
    // Both routes are exercised: send, without the usual handling, and api, with it. Each must add
    // the version field. Recorded values are compared as text, so UserId [1, 2] is expected as
    // ['1', '2'].
    const { runtime, util } = openTestWindow('patient');
    runtime.http.on(method, '/Quan/Patient/List', accepted);
    await util.send(declared({ method, path: '/Quan/Patient/List' }), (fields ?? {}) as never);
    await callApi(util, { method, path: '/Quan/Patient/List', fields });
    for (const request of runtime.http.requests) {
      expect(request).toMatchObject({ method, url: 'http://app.test/Quan/Patient/List', fields: expected });
    }
    // The loop above would also pass with nothing recorded, so the count proves that both calls
    // went out.
    expect(runtime.http.requests).toHaveLength(2);
  });
});

describe('envelopes', () => {
  // Success needs the flag of the expected envelope to be exactly true. In the last row a standard
  // call looks for Bool, finds only Success, and so counts as refused; ErrorMessage is absent too,
  // which gives an empty message and still one alert.
  it.each([
    [
      'standard, accepted',
      'standard',
      { Bool: true, ErrorMessage: '', Data: { Count: 3 } },
      { ok: true, data: { Count: 3 } },
      [],
    ],
    [
      'standard, refused',
      'standard',
      { Bool: false, ErrorMessage: '手机号已注册', Data: null },
      { ok: false, refused: true, message: '手机号已注册' },
      ['手机号已注册'],
    ],
    [
      'account, accepted',
      'account',
      { Success: true, Info: '', Value: { uid: 7 } },
      { ok: true, data: { uid: 7 } },
      [],
    ],
    [
      'account, refused',
      'account',
      { Success: false, Info: '密码错误', Value: null },
      { ok: false, refused: true, message: '密码错误' },
      ['密码错误'],
    ],
    [
      'standard call answered in the account envelope',
      'standard',
      { Success: true, Info: '', Value: {} },
      { ok: false, refused: true, message: '' },
      [''],
    ],
  ] as const)('%s', async (_case, envelope, body, outcome, alerts) => {
    const { runtime, util } = openTestWindow('login');
    runtime.http.on('POST', '/Quan/Account/Login', body);
    expect(await callApi(util, { method: 'POST', path: '/Quan/Account/Login', envelope })).toMatchObject(outcome);
    expect(runtime.dialogs.alerts.map(({ message, title, button }) => ({ message, title, button }))).toEqual(
      alerts.map((message) => ({ message, title: '信息提示', button: '确定' })),
    );
  });

  it('a refusal the caller handles itself shows no alert', async () => {
    const { runtime, util } = openTestWindow('login');
    runtime.http.on('GET', '/Quan/X', { Bool: false, ErrorMessage: '不行', Data: null });
    // alertRefusal set to false drops only the alert; the call still resolves as refused, with the
    // message in its outcome for the caller to show.
    await callApi(util, { method: 'GET', path: '/Quan/X', alertRefusal: false });
    expect(runtime.dialogs.alerts).toEqual([]);
  });

  it('a call is covered by one waiting indicator without text until its answer', async () => {
    const { runtime, util } = openTestWindow('patient');
    const outcome = callApi(util, { method: 'GET', path: '/Quan/X' });
    // The call is deliberately not awaited yet: the indicator opens before the request is sent,
    // and the request stays pending until the test answers it below.
    expect(runtime.dialogs.openWaitings().map((w) => w.text)).toEqual(['']);
    runtime.http.last()!.answer(accepted);
    await outcome;
    expect(runtime.dialogs.openWaitings()).toEqual([]);
  });
});

describe('a refusal that means the session is gone', () => {
  const signedOut = { Bool: false, ErrorMessage: '请先登录', Data: null };

  it('ends the local sign-in and opens login once, with one toast, however many calls meet it', async () => {
    const runtime = createTestRuntime();
    const member = { uid: 7, username: 'demo' };
    // Both windows use one runtime and therefore one store, so the sign-in ended by one window's
    // call is already gone when the other window's call is refused.
    const home = openTestWindow('home', { runtime, member });
    const chat = openTestWindow('online-ask-sub', { runtime });
    runtime.store.setItem('quanId', '3');
    runtime.store.setItem('usuallyName', 'demo');
    runtime.http.on('GET', '/Quan/Consult/GetNewCount', signedOut);
    runtime.http.on('GET', '/Quan/Consult/GetConsultList', signedOut);
    // Three refusals arrive from two windows. The first finds a sign-in to end, shows the toast
    // and opens login; the other two find nobody signed in and stop there, though each caller
    // still gets a failed outcome.
    const outcomes = await Promise.all([
      callApi(home.util, { method: 'GET', path: '/Quan/Consult/GetNewCount' }),
      callApi(chat.util, { method: 'GET', path: '/Quan/Consult/GetConsultList' }),
      callApi(home.util, { method: 'GET', path: '/Quan/Consult/GetConsultList' }),
    ]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([false, false, false]);
    expect(runtime.dialogs.alerts).toEqual([]);
    expect(runtime.dialogs.toastTexts()).toEqual(['请先登录']);
    expect(runtime.windows.opened.filter(({ name }) => name === 'login')).toHaveLength(1);
    // Ending the sign-in removes the member and quanId but must leave usuallyName in place.
    expect([runtime.store.getItem('member'), runtime.store.getItem('quanId')]).toEqual([null, null]);
    expect(runtime.store.getItem('usuallyName')).toBe('demo');
  });
});

describe('the retry budget of a window', () => {
  // A failure without a status carries an empty error text, which the client reads as no answer at
  // all. Only that kind is retried.
  const failing = (runtime: TestRuntime, path: string) => runtime.http.on('GET', path, httpFailure());
  const call: ApiCall = { method: 'GET', path: '/Quan/List' };

  it('retries twice at once, twice after 3000 ms, then ends in the toast', async () => {
    const { runtime, util } = openTestWindow('patient');
    failing(runtime, '/Quan/List');
    const outcome = callApi(util, call);
    await vi.advanceTimersByTimeAsync(0);
    // One original request plus the two immediate retries, all without the clock moving.
    expect(runtime.http.requests).toHaveLength(3);
    // One millisecond short of the delay nothing more may be sent; the next millisecond brings
    // request 4, and another 3000 ms brings request 5, the last one the budget allows.
    await vi.advanceTimersByTimeAsync(2999);
    expect(runtime.http.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(runtime.http.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runtime.http.requests).toHaveLength(5);
    // The promise of the first call stays open through all the retries and settles only now, with
    // the failure of the last attempt.
    expect(await outcome).toEqual({ ok: false, refused: false, errorText: '' });
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请稍后再试']);
    expect(runtime.dialogs.openWaitings()).toEqual([]);
  });

  it('is shared by every request of the window and never refilled', async () => {
    const { runtime, util } = openTestWindow('patient');
    failing(runtime, '/Quan/List');
    failing(runtime, '/Quan/Other');
    const again: string[] = [];
    // Two direct uses take both immediate retries and run their callbacks synchronously. The call
    // below is left with the two delayed ones, so it sends 1 + 2 = 3 requests, at 0, 3000 and 6000
    // ms.
    util.requestAgain(() => again.push('first'));
    util.requestAgain(() => again.push('second'));
    expect(again).toEqual(['first', 'second']);
    void callApi(util, call);
    await vi.advanceTimersByTimeAsync(6000);
    expect(runtime.http.to('/Quan/List')).toHaveLength(3);
    // A later failure of another request is not retried and shows the toast again.
    await callApi(util, { method: 'GET', path: '/Quan/Other' });
    await vi.runAllTimersAsync();
    expect(runtime.http.to('/Quan/Other')).toHaveLength(1);
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试']);
  });

  it('is separate for each window', async () => {
    const runtime = createTestRuntime();
    const first = openTestWindow('patient', { runtime });
    const second = openTestWindow('tags', { runtime });
    failing(runtime, '/Quan/List');
    void callApi(first.util, call);
    await vi.runAllTimersAsync();
    expect(runtime.http.requests).toHaveLength(5);
    // The first window has used up its budget with 5 requests. A fresh budget gives the second
    // window its own two immediate retries, so 3 more requests make 8.
    void callApi(second.util, call);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.http.requests).toHaveLength(8);
  });

  it('a retry that is answered settles the call with that answer', async () => {
    const { runtime, util } = openTestWindow('patient');
    // Queued answers are used in order: the first attempt fails and the immediate retry gets the
    // list. No clock step is needed, and the caller sees only the final answer.
    runtime.http.queue(httpFailure());
    runtime.http.queue({ Bool: true, ErrorMessage: '', Data: [1] });
    expect(await callApi(util, call)).toMatchObject({ ok: true, data: [1] });
  });
});

describe('reactions to a transport failure', () => {
  // A failure with a status has an error text and counts as answered, so even the retry reaction
  // gives up at once and shows nothing. The report reaction shows that text, or the general toast
  // when there is none.
  it.each([
    ['retry, an error status: nothing shown', 'retry', httpFailure(500), []],
    ['report: the error text', 'report', httpFailure(500), ['Internal Server Error']],
    ['report without an error text: the failure is still told', 'report', httpFailure(), ['网络异常，请稍后再试']],
    ['fixed', 'fixed', httpFailure(502), ['网络异常，请稍后再试']],
    ['silent', 'silent', httpFailure(), []],
  ] as const)('%s', async (_case, onFailure: FailureReaction, failure, toasts) => {
    const { runtime, util } = openTestWindow('servers');
    runtime.http.on('POST', '/Quan/Save', failure);
    const outcome = await callApi(util, { method: 'POST', path: '/Quan/Save', onFailure });
    // Running the remaining timers gives a wrongly scheduled retry the chance to go out, so the
    // single request below really means no retry.
    await vi.runAllTimersAsync();
    expect(outcome).toMatchObject({ ok: false, refused: false });
    expect(runtime.http.requests).toHaveLength(1);
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.dialogs.openWaitings()).toEqual([]);
  });

  it.each([
    ['retry', 'retry'],
    ['report', 'report'],
  ] as const)('%s with no network at all: the network toast and no retry', async (_case, onFailure) => {
    const { runtime, util } = openTestWindow('message');
    runtime.device.network = 'none';
    runtime.http.on('GET', '/Quan/List', httpFailure());
    // The network is looked at after the failure, not before sending, so one request still goes
    // out. With true the client then stops, whatever the reaction.
    await callApi(util, { method: 'GET', path: '/Quan/List', onFailure, checkNetwork: true });
    expect(runtime.http.requests).toHaveLength(1);
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请检查网络设置！']);
  });

  it('with no network and the network look first: the toast, then the retries of the budget', async () => {
    const { runtime, util } = openTestWindow('tags');
    runtime.device.network = 'none';
    runtime.http.on('GET', '/Quan/List', httpFailure());
    // With 'first' the network toast does not end the call: it goes on to the default retry
    // reaction.
    const outcome = callApi(util, { method: 'GET', path: '/Quan/List', checkNetwork: 'first' });
    await vi.runAllTimersAsync();
    expect(await outcome).toMatchObject({ ok: false, refused: false });
    expect(runtime.http.requests).toHaveLength(5);
    // Each of the 5 attempts (1 + 2 immediate + 2 delayed) shows the network toast, and the spent
    // budget adds the general one, 6 in all.
    expect(runtime.dialogs.toastTexts()).toEqual([
      ...Array(5).fill('网络异常，请检查网络设置！'),
      '网络异常，请稍后再试',
    ]);
    expect(runtime.dialogs.openWaitings()).toEqual([]);
  });
});
