/*
 * Mounts the personal centre tab against a test runtime and follows it from its summary request to
 * its actions. The first group covers the counts and earnings, with refusal and retry; the second
 * covers calling customer service, the entries, the update check and signing out; the last covers
 * the notification switch. Timers are fake throughout, so the delayed closing at sign-out can be
 * stepped through. The runtime records requests, dialogs, windows and stored keys, and the tests
 * read their results from those records as well as from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import My from './my.vue';
import { MEMBER, ok, refused } from './testing/fixtures';

const SUMMARY = '/Quan/Account/GetMyData';

/**
 * `options` reaches the runtime before the tab is mounted, so a test can start with stored keys.
 * `home` is returned because signing out closes it too.
 */
async function start(answer: unknown, options: { network?: 'none'; store?: Record<string, string> } = {}) {
  const runtime = createTestRuntime(options);
  runtime.http.on('GET', SUMMARY, answer);
  const home = runtime.windows.open('home');
  // The tab is created by home, which is its opener.
  const mounted = mountWindow(My, { name: 'my', runtime, member: MEMBER });
  await flushPromises();
  const count = (name: string) => mounted.wrapper.get(`[data-count="${name}"]`).text();
  return { ...mounted, home, count };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, and the page is emptied for the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('personal centre summary', () => {
  // Earnings are cut to cents, not rounded: 1234.567 shows 1234.56 where rounding would give
  // 1234.57. 0.29 must survive the cut although 0.29 * 100 is slightly less than 29 in floating
  // point. No zero is padded on, so 12.5 stays 12.5.
  it.each([
    [0, '￥ 0'],
    [12.345, '￥ 12.34'],
    [0.29, '￥ 0.29'],
    [12.5, '￥ 12.5'],
    [1234.567, '￥ 1234.56'],
  ])('earnings %s show as "%s"', async (account, shown) => {
    const { count } = await start(ok({ ImgSrc: '', Name: '李明华', PatientNum: 50, AskNum: 47, Account: account }));
    expect(count('earnings')).toBe(shown);
  });

  // The last expectation makes sure the waiting indicator is gone once the answer is in.
  it('asks for the signed-in doctor and fills name, avatar and counts', async () => {
    const { runtime, wrapper, count } = await start(
      ok({ ImgSrc: '/a.jpg', Name: '李明华', PatientNum: 50, AskNum: 47, Account: 3 }),
    );
    expect(runtime.http.to(SUMMARY)[0]?.fields.CurrentDoctorUserId).toBe('1001');
    expect(wrapper.text()).toContain('李明华');
    expect(wrapper.get('img').attributes('src')).toBe('/a.jpg');
    expect([count('patients'), count('asks')]).toEqual(['50', '47']);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
  });

  // A refusal leaves the starting values in place, so the screen stays readable behind the alert.
  it('keeps its zeros and the default avatar after a refusal, which it alerts', async () => {
    const { runtime, wrapper, count } = await start(refused('没有该医生'));
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(['没有该医生']);
    expect([count('patients'), count('asks'), count('earnings')]).toEqual(['0', '0', '￥ 0']);
    expect(wrapper.get('img').attributes('src')).toBe('images/avatar.png');
  });

  it('asks again when no answer came, and toasts a missing network', async () => {
    const runtime = createTestRuntime({ network: 'none' });
    // The handler counts the requests recorded so far, its own included: the first sees 1 and
    // fails without an answer, the second sees 2 and succeeds.
    runtime.http.on('GET', SUMMARY, () =>
      runtime.http.to(SUMMARY).length > 1 ? ok({ Account: 8.88 }) : httpFailure(0),
    );
    const { wrapper } = mountWindow(My, { name: 'my', runtime, member: MEMBER });
    await flushPromises();
    // One toast for the failed attempt; the successful retry adds none.
    expect(runtime.dialogs.toastTexts()).toEqual(['似乎已经断开了网络']);
    expect(runtime.http.to(SUMMARY)).toHaveLength(2);
    expect(wrapper.get('[data-count="earnings"]').text()).toBe('￥ 8.88');
  });
});

describe('personal centre actions', () => {
  // Answers are button indexes: 1 is 取消 and dials nothing, 0 is 拨号. The second tap opens a second
  // dialog, hence `confirms[1]`.
  it('dials customer service after its confirm dialog', async () => {
    const { runtime, wrapper } = await start(ok({}));
    await wrapper.get('.my__service').trigger('click');
    const [confirm] = runtime.dialogs.confirms;
    expect([confirm?.title, confirm?.message, confirm?.buttons]).toEqual([
      '联系客服',
      '是否拨号 400-000-0000 联系客服？',
      ['拨号', '取消'],
    ]);
    confirm?.answer(1);
    expect(runtime.device.dialled).toEqual([]);
    await wrapper.get('.my__service').trigger('click');
    runtime.dialogs.confirms[1]?.answer(0);
    expect(runtime.device.dialled).toEqual([{ number: '400-000-0000', confirm: true }]);
  });

  it.each([
    ['个人资料', 'my-msg'],
    ['我的收入', 'wallet'],
    ['我的名片', 'qr-code'],
    ['我的服务', 'servers'],
  ])('"%s" opens %s', async (label, window) => {
    const { runtime, wrapper } = await start(ok({}));
    // The entry is found by its exact label, so a renamed or missing entry makes the tap throw.
    await wrapper
      .findAll('.my__entry')
      .find((entry) => entry.text() === label)!
      .trigger('click');
    expect(runtime.windows.opened.at(-1)?.name).toBe(window);
  });

  // The version answer can be registered after mounting, because this request goes out only on the
  // tap.
  it('checks for an update when asked, and says when nothing is newer', async () => {
    const { runtime, wrapper } = await start(ok({}));
    runtime.http.on('GET', '/Quan/VersionKu/GetNewVersion', ok({ VersionNo: '2.2.8', Url: 'http://x' }));
    await wrapper
      .findAll('.my__entry')
      .find((entry) => entry.text() === '检查更新')!
      .trigger('click');
    await flushPromises();
    expect(runtime.dialogs.toastTexts()).toEqual(['当前已经是最新版本']);
  });

  // The whole store is compared, so a key left behind fails the test just as a key wrongly removed
  // does. The usual name, the area and the update time outlive the sign-out.
  it('signs out: the member record and circle id go, login opens, home and the tab close a second later', async () => {
    const { runtime, wrapper, home, self } = await start(ok({}), {
      store: { usuallyName: 'demo', quanId: '301', area: '[]', appUpdateTime: '5' },
    });
    await wrapper.get('.my__sign-out').trigger('click');
    expect(runtime.store.dump()).toEqual({ usuallyName: 'demo', area: '[]', appUpdateTime: '5' });
    expect(runtime.http.to('/Quan/Account/Logout').map((request) => request.method)).toEqual(['POST']);
    expect(runtime.windows.opened.at(-1)?.name).toBe('login');
    // Home is still open right after login opens; both old windows close only when the second has
    // passed.
    expect(home.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([home.isOpen(), self.isOpen()]).toEqual([false, false]);
    // Both windows close without an animation.
    expect(runtime.windows.changes.filter((c) => c.action === 'closed').map((c) => c.animation)).toEqual([
      'none',
      'none',
    ]);
  });
});

describe('the switch 新消息通知', () => {
  const SUMMARY_ANSWER = ok({ ImgSrc: '', Name: '李明华', PatientNum: 50, AskNum: 47, Account: 0 });
  const switchOf = (wrapper: Awaited<ReturnType<typeof start>>['wrapper']) =>
    wrapper.get('[aria-labelledby="my-notices-label"]');
  // `get` throws when the element is missing, so an absent hint is turned into an empty string
  // first.
  const hint = (wrapper: Awaited<ReturnType<typeof start>>['wrapper']) =>
    wrapper.find('.my__notices-hint').exists() ? wrapper.get('.my__notices-hint').text() : '';

  // Mounting must not ask for the permission, so the request counter starts at 0. Turning the
  // switch off removes the stored key instead of writing another value, and leaves the counter at
  // 1.
  it('asks the permission only when turned on; given, it is on, and off again turns notices off', async () => {
    const screen = await start(SUMMARY_ANSWER);
    const { notices, store } = screen.runtime;
    expect(notices.requests).toBe(0);
    expect(switchOf(screen.wrapper).attributes('aria-checked')).toBe('false');
    await switchOf(screen.wrapper).trigger('click');
    await flushPromises();
    expect(notices.requests).toBe(1);
    expect(switchOf(screen.wrapper).attributes('aria-checked')).toBe('true');
    expect(store.getItem('newMessageNotice')).toBe('1');
    await switchOf(screen.wrapper).trigger('click');
    await flushPromises();
    expect(switchOf(screen.wrapper).attributes('aria-checked')).toBe('false');
    expect(store.getItem('newMessageNotice')).toBeNull();
    expect(notices.requests).toBe(1);
  });

  it('a refusal stays off, is explained, and is remembered at the next start', async () => {
    const screen = await start(SUMMARY_ANSWER);
    // Set after mounting and before the tap, since the permission is asked for only at the tap.
    screen.runtime.notices.answer = 'denied';
    await switchOf(screen.wrapper).trigger('click');
    await flushPromises();
    expect(switchOf(screen.wrapper).attributes('aria-checked')).toBe('false');
    expect(hint(screen.wrapper)).toBe('您已拒绝通知权限，请在浏览器或系统设置中允许后再打开');
    expect(screen.runtime.store.getItem('noticesRefused')).toBe('1');

    screen.wrapper.unmount();
    // The same runtime is used again, so the stored refusal is still there and the hint appears
    // without a tap.
    const again = mountWindow(My, { name: 'my', runtime: screen.runtime, member: MEMBER });
    await flushPromises();
    expect(hint(again.wrapper)).toBe('您已拒绝通知权限，请在浏览器或系统设置中允许后再打开');
  });
});
