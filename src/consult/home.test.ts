/*
 * Mounts the home window on a test runtime and follows it from start to quitting. The shared
 * `start` helper answers home's requests, opens the consultation list beside it and returns probes
 * for the title, the dot, the tabs and the windows. Fake timers drive the delayed steps and the
 * 60-second count, so tests move the clock themselves. Since `start` already lets the first count
 * finish, request totals in later checks include that one. Pushes, reconnections and back presses
 * are then sent through the runtime, and the results are read from its records of requests,
 * windows and dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure, type TestRuntimeOptions } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import Home from './home.vue';
import { TAB_PLACEMENT } from './home-shell';
import { headerTitle } from '../foundation/testing/screen-header';

const COUNT = '/Quan/Consult/GetNewCount';
const RECORD = '/Quan/Account/AddLoginRecord';
const DEVICE = '/quan/Device/Insert';
const OK = { Bool: true, ErrorMessage: '', Data: null };
/**
 * `uid` and `doctorid` differ, so a request that mixed up the two would fail the checks on its
 * fields.
 */
const MEMBER = {
  uid: 7,
  doctorid: 70,
  username: 'demo',
  imgurl: 'images/avatar.png',
  mobile: '',
  email: '',
  Doctor: null,
};

/**
 * Starts home with a signed-in member. `count` is either the number of new consultations or a
 * function giving the whole answer, which lets a test supply a refusal or a failure.
 */
async function start(options: TestRuntimeOptions & { count?: number | (() => unknown) } = {}) {
  const runtime = createTestRuntime(options);
  let count = options.count ?? 0;
  // Reads `count` when a request arrives, not when the handler is registered, so `setCount` takes
  // effect from the next count on.
  runtime.http.on('GET', COUNT, () =>
    typeof count === 'function' ? count() : { Bool: true, ErrorMessage: '', Data: { ConsultCount: count } },
  );
  runtime.http.on('POST', RECORD, OK);
  runtime.http.on('POST', DEVICE, OK);
  const mounted = mountWindow(Home, { name: 'home', runtime, member: MEMBER });
  // The consultation tab places its list in home's tab area, standing on its own.
  const list = runtime.windows.open('message-sub', { host: mounted.self, attached: false, styles: TAB_PLACEMENT });
  // Lets the first count and the sign-in record finish; no fake time passes here, so delayed steps
  // are still due in full.
  await flushPromises();
  const { wrapper } = mounted;
  return {
    ...mounted,
    list,
    setCount(next: number | (() => unknown)) {
      count = next;
    },
    title: () => headerTitle(wrapper),
    // `get` throws when the element is missing, so the dot must stay in the page and be hidden by
    // style, not removed.
    dotShown: () => wrapper.get('.home-tab__dot').isVisible(),
    activeTab: () => wrapper.get('[aria-selected="true"]').text(),
    window: (name: string) => runtime.windows.find(name),
    // Keeps the calls that made a new window, leaving out those that found an existing one.
    created: (name: string) => runtime.windows.opened.filter((call) => call.name === name && call.created),
    async tap(label: string) {
      const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === label);
      if (!tab) throw new Error(`no tab ${label}`);
      await tab.trigger('click');
      await flushPromises();
    },
  };
}

// Must come before home is mounted: a timer set on the real clock would not move with the advances
// below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('home start', () => {
  it('shows the first tab under its title and creates its window in the tab area', async () => {
    const { wrapper, self, title, activeTab, created } = await start();
    expect(title()).toBe('咨询消息');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['消息', '患者', '服务', '圈子', '我']);
    expect(activeTab()).toBe('消息');
    const message = created('message')[0]!;
    expect(message.options).toMatchObject({ host: self, styles: TAB_PLACEMENT });
    expect(message.ref.isVisible()).toBe(true);
  });

  it('asks the count, records the sign-in and registers the push client a second later', async () => {
    const { runtime } = await start();
    expect(runtime.http.to(COUNT).map((r) => [r.method, r.fields.CurrentDoctorUserId])).toEqual([['GET', '7']]);
    expect(runtime.http.to(RECORD).map((r) => r.fields)).toEqual([
      { UserId: '7', DoctorId: '70', UserName: 'demo', _version: '1' },
    ]);

    // 999 ms and then 1 ms more pin the delay at exactly one second; a shorter wait would already
    // fail the first check.
    await vi.advanceTimersByTimeAsync(999);
    expect(runtime.http.to(DEVICE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runtime.http.to(DEVICE).map((r) => r.fields)).toEqual([
      { DeviceNo: 'test-push-client-0001', Uid: '7', _version: '1' },
    ]);
  });

  it.each([
    ['with', { usedDefaultPw: '1' } as Record<string, string>, ['为了您的账户资金安全，请及时修改您的登录密码']],
    ['without', {} as Record<string, string>, []],
  ])(
    '%s the default-password flag: the warning once home has settled, long, the flag kept',
    async (_case, store, toasts) => {
      const { runtime } = await start({ store });
      // The warning is due after 2000 ms and by 2500 ms, so even the flagged case is still quiet
      // at this point.
      await vi.advanceTimersByTimeAsync(2000);
      expect(runtime.dialogs.toastTexts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(runtime.dialogs.toasts).toEqual(
        toasts.map((message) => ({ message, options: { duration: 'long', position: 'center' } })),
      );
      // Showing the warning must not use up the flag: "1" stays "1", and a missing flag stays
      // null.
      expect(runtime.store.getItem('usedDefaultPw')).toBe(store.usedDefaultPw ?? null);
    },
  );

  it('toasts a missing network and goes on', async () => {
    const { runtime } = await start({ network: 'none' });
    expect(runtime.dialogs.toastTexts()).toEqual(['似乎已经断开了网络']);
    // The count is still requested without a network; the toast informs but does not stop the
    // start.
    expect(runtime.http.to(COUNT)).toHaveLength(1);
  });

  it.each([
    ['a refusal shows the usual alert', [{ Bool: false, ErrorMessage: '记录失败', Data: null }], 1, ['记录失败']],
    ['no answer sends it again', [httpFailure(0), OK], 2, []],
  ])('login record: %s', async (_case, answers, sent, alerts) => {
    // Built without `start`, whose fixed handler for the login record would always answer OK. The
    // queued answers serve that record instead: for the repeat case, a failure first and then OK,
    // which makes two requests.
    const runtime = createTestRuntime();
    runtime.http.on('GET', COUNT, { Bool: true, ErrorMessage: '', Data: { ConsultCount: 0 } });
    for (const answer of answers) runtime.http.queue(answer);
    mountWindow(Home, { name: 'home', runtime, member: MEMBER });
    await flushPromises();
    expect(runtime.http.to(RECORD)).toHaveLength(sent);
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
  });
});

describe('tabs', () => {
  it('with new consultations shows the dot on every other tab and shows or hides the list with its tab', async () => {
    const home = await start({ count: 2 });
    const { list } = home;
    // There are 2 new consultations, yet the dot stays hidden while the consultation tab itself is
    // active.
    expect(home.dotShown()).toBe(false);

    await home.tap('患者');
    expect(home.title()).toBe('我的患者');
    expect(home.activeTab()).toBe('患者');
    expect(home.dotShown()).toBe(true);
    expect(home.created('patient')[0]!.options).toMatchObject({ host: home.self, styles: TAB_PLACEMENT });
    expect(home.window('patient')!.isVisible()).toBe(true);
    expect(home.window('message')!.isVisible()).toBe(false);
    // The list is not attached to the message window, so hiding that window is not enough: home
    // has to hide the list as well.
    expect(list.isVisible()).toBe(false);

    await home.tap('消息');
    expect(home.title()).toBe('咨询消息');
    expect(home.dotShown()).toBe(false);
    expect(home.window('message')!.isVisible()).toBe(true);
    expect(list.isVisible()).toBe(true);
    expect(home.window('patient')!.isVisible()).toBe(false);

    await home.tap('患者');
    expect(home.dotShown()).toBe(true);
    // The second visit shows the window made by the first one, so the state of a tab survives
    // switching.
    expect(home.created('patient')).toHaveLength(1);
    expect(list.isVisible()).toBe(false);
  });

  it.each([
    ['服务', 'server', '服务管理'],
    ['圈子', 'quan', '我的圈子'],
    ['我', 'my', '个人中心'],
  ])('"%s" creates %s once, titled %s, then only shows and hides it', async (label, name, title) => {
    const home = await start();
    await home.tap(label);
    expect(home.title()).toBe(title);
    // Leaving and coming back is what would reveal a second window being created for the same tab.
    await home.tap('消息');
    await home.tap(label);
    expect(home.created(name)).toHaveLength(1);
    expect(home.window(name)!.isVisible()).toBe(true);
    expect(home.window('message')!.isVisible()).toBe(false);
  });

  it('without new consultations shows no dot on another tab', async () => {
    const home = await start({ count: 0 });
    await home.tap('圈子');
    expect(home.dotShown()).toBe(false);
  });

  it('tapping the active tab changes nothing', async () => {
    const home = await start({ count: 2 });
    await home.tap('患者');
    // Totals taken after the first tap, so any showing, hiding or opening caused by the second tap
    // would raise them.
    const changes = home.runtime.windows.changes.length;
    const opened = home.runtime.windows.opened.length;
    await home.tap('患者');
    expect(home.runtime.windows.changes).toHaveLength(changes);
    expect(home.runtime.windows.opened).toHaveLength(opened);
    expect(home.dotShown()).toBe(true);
  });
});

describe('the new-consultation count', () => {
  it('repeats every 60 seconds and reloads the list each time new consultations remain', async () => {
    const home = await start({ count: 2 });
    const reloads = () => home.runtime.windows.firedTo('message-sub', 'getList').length;
    // The count made at start found 2 new consultations and has already reloaded the list once.
    expect(reloads()).toBe(1);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(home.runtime.http.to(COUNT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
    expect(reloads()).toBe(2);

    // With nothing new the request still goes out, making 3, but the list is left alone and its
    // reloads stay at 2.
    home.setCount(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.runtime.http.to(COUNT)).toHaveLength(3);
    expect(reloads()).toBe(2);
  });

  it('hides the dot once nothing is new and shows it when a count finds new ones', async () => {
    const home = await start({ count: 3 });
    await home.tap('我');
    expect(home.dotShown()).toBe(true);
    home.setCount(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.dotShown()).toBe(false);
    home.setCount(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.dotShown()).toBe(true);
  });

  // A failed request gives a toast and a refusal gives an alert, never both for one answer.
  it.each([
    ['no answer', () => httpFailure(0), { toasts: ['获取消息失败！'], alerts: [] }],
    ['an error status', () => httpFailure(502), { toasts: ['获取消息失败！'], alerts: [] }],
    [
      'a refusal',
      () => ({ Bool: false, ErrorMessage: '登录已失效', Data: null }),
      { toasts: [], alerts: ['登录已失效'] },
    ],
  ])('%s keeps the dot and is not retried', async (_case, answer, shown) => {
    const home = await start({ count: 2 });
    await home.tap('患者');
    // The count at start succeeded and lit the dot; the bad answer meets the one at 60 seconds.
    // Ten more seconds without a third request show that home waits for the next regular turn.
    home.setCount(answer);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.dotShown()).toBe(true);
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
    expect(home.runtime.dialogs.toastTexts()).toEqual(shown.toasts);
    expect(home.runtime.dialogs.alerts.map((a) => a.message)).toEqual(shown.alerts);
  });

  it('runs at once on getNewReminds', async () => {
    const home = await start();
    home.runtime.windows.fire('home', 'getNewReminds');
    await vi.advanceTimersByTimeAsync(0);
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
  });

  it('stops with the window, and so does listening for pushes', async () => {
    const home = await start();
    home.wrapper.unmount();
    // Two full intervals pass after unmounting, and the total stays at the one request made at
    // start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(home.runtime.http.to(COUNT)).toHaveLength(1);
    expect(home.runtime.push.listenerCount()).toBe(0);
  });
});

describe('push messages', () => {
  const VALUE = { TopicId: 31, QuanId: 4 };

  it.each([
    ['a check-in', { Type: 3, Value: VALUE }, 'patients-check-in', { topicId: 31, quanId: 4 }],
    ['a circle topic', { Type: 5, Value: VALUE }, 'topic-detail', { topicId: 31, quanId: 4 }],
    ['a circle topic without Value', { Type: 5 }, 'topic-detail', {}],
  ])('%s refreshes the count and opens its window', async (_case, push, name, extras) => {
    const home = await start();
    home.runtime.push.send(push);
    await flushPromises();
    // One count from the start and one caused by the push.
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
    const call = home.runtime.windows.opened.at(-1)!;
    expect(call.name).toBe(name);
    expect(call.ref.extras).toEqual(extras);
  });

  it('a consultation during a chat reloads the list and tells the chat, opening nothing', async () => {
    const home = await start();
    home.runtime.windows.open('online-ask');
    // Taken after the chat is opened, so that the chat's own opening is not counted.
    const opened = home.runtime.windows.opened.length;
    home.runtime.push.send({ Type: 201, Value: VALUE });
    await flushPromises();
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
    expect(home.runtime.windows.firedTo('message-sub', 'getList').length).toBeGreaterThanOrEqual(1);
    expect(home.runtime.windows.firedTo('online-ask', 'getNewConsults')).toHaveLength(1);
    expect(home.runtime.windows.opened).toHaveLength(opened);
  });

  it('a consultation without a chat brings the consultation tab forward', async () => {
    const home = await start();
    // Moves away first; on the consultation tab, bringing it forward would change nothing to
    // check.
    await home.tap('患者');
    home.runtime.push.send({ Type: 201, Value: VALUE });
    await flushPromises();
    // The count is 0 here, which reloads nothing by itself, so this one reload comes from the
    // push.
    expect(home.runtime.windows.firedTo('message-sub', 'getList')).toHaveLength(1);
    expect(home.activeTab()).toBe('消息');
    expect(home.title()).toBe('咨询消息');
    expect(home.window('message')!.isVisible()).toBe(true);
    expect(home.list.isVisible()).toBe(true);
    expect(home.window('patient')!.isVisible()).toBe(false);
    expect(home.created('message')).toHaveLength(1);
  });

  // Type 99 parses but has no entry among the push windows, while "hello" is not JSON at all. The
  // count is refreshed in both cases, so it must not depend on the payload being understood.
  it.each([
    ['an unknown type', JSON.stringify({ Type: 99, Value: VALUE })],
    ['a payload that is no JSON', 'hello'],
  ])('%s only refreshes the count', async (_case, payload) => {
    const home = await start();
    const opened = home.runtime.windows.opened.length;
    home.runtime.push.send(payload);
    await flushPromises();
    expect(home.runtime.http.to(COUNT)).toHaveLength(2);
    expect(home.runtime.windows.opened).toHaveLength(opened);
    expect(home.runtime.windows.firedTo('message-sub', 'getList')).toHaveLength(0);
  });
});

describe('the push channel (re)connecting', () => {
  it.each([
    ['without a chat', false],
    ['with a chat open', true],
  ])('%s reloads the count and the list once, and tells an open chat', async (_case, chatOpen) => {
    const home = await start({ count: 2 });
    if (chatOpen) home.runtime.windows.open('online-ask');
    // The count of 2 at start has already reloaded the list, so those reloads are subtracted
    // below.
    const lists = home.runtime.windows.firedTo('message-sub', 'getList').length;
    home.runtime.push.connect();
    await flushPromises();
    home.runtime.push.connect();
    await flushPromises();
    expect(home.runtime.http.to(COUNT)).toHaveLength(3);
    // New consultations remain, so the connection and the count it triggers both give cause for a
    // reload. Two connections must still add 2, not 4.
    expect(home.runtime.windows.firedTo('message-sub', 'getList').length - lists).toBe(2);
    expect(home.runtime.windows.firedTo('online-ask', 'getNewConsults')).toHaveLength(chatOpen ? 2 : 0);
  });
});

describe('back key', () => {
  it('quits on two presses within a second, also from a tab window', async () => {
    const home = await start();
    await home.tap('患者');
    // The fake clock stands still between the presses, so they fall within the second: the first
    // shows the hint, the second quits.
    home.runtime.windows.pressBack();
    home.runtime.windows.pressBack();
    expect(home.runtime.dialogs.toastTexts()).toEqual(['再按一次退出程序']);
    expect(home.runtime.device.quits).toBe(1);
  });
});
