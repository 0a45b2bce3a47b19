/*
 * Drives the sign-in screen through a fake platform whose store, windows, dialogs and HTTP
 * requests the tests read back. `start` mounts the screen, which at once closes other windows and
 * clears most of the store, so whatever a test wants to survive or to be wiped must be in place
 * before it, and whatever it needs afterwards must be added later. `signIn` types both fields,
 * taps the button and waits for promises only. The faked clock moves only when a test advances it,
 * which keeps the delayed closing and the back key's one-second limit exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import { AppUtil } from '../foundation/app-util';
import { mountWindow } from '../foundation/testing/mount-window';
import { testSettings } from '../foundation/testing/test-settings';
import { createWindowApp, installWindow } from '../foundation/window-app';
import Login from './login.vue';

const LOGIN = '/Quan/Account/Login';
const TOKEN = '0123456789ABCDEF0123456789ABCDEF';

/**
 * The overrides are spread last, so a test can blank a field or add one the screen doesn't know.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  uid: 7,
  doctorid: 70,
  username: 'demo',
  imgurl: 'http://img.test/normal/7.png',
  mobile: '13800138000',
  email: 'demo@example.com',
  Doctor: { ImgSrc: 'http://img.test/normal/7.png' },
  ...fields,
});
const accepted = (fields?: Record<string, unknown>) => ({ Success: true, Info: '', Value: member(fields) });
const refused = { Success: false, Info: '用户名或密码错误', Value: null };

/**
 * Pass a prepared runtime when the store, the network or open windows matter, because the screen
 * reads them as it mounts.
 */
function start(runtime: TestRuntime = createTestRuntime()) {
  const mounted = mountWindow(Login, { name: 'login', runtime });
  const field = (label: string) => mounted.wrapper.get(`input[aria-label="${label}"]`);
  const footer = () => mounted.wrapper.get('.login__footer');
  return {
    ...mounted,
    account: field('登录账号'),
    password: field('登录密码'),
    footer,
    // Settles the answer and what follows from it, but no timers: after a successful sign-in the
    // window is still open, with its closing two seconds ahead.
    async signIn(account: string, password: string) {
      await field('登录账号').setValue(account);
      await field('登录密码').setValue(password);
      await mounted.wrapper.get('button.login__button').trigger('click');
      await flushPromises();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The tests share one document, so leftover elements would carry their markup and focus into the
  // next one.
  document.body.innerHTML = '';
});

describe('login start', () => {
  it('closes every window but the launch window, clears the store but the account name and shows it', () => {
    const runtime = createTestRuntime({
      store: {
        member: JSON.stringify(member()),
        usuallyName: 'wang',
        quanId: '12',
        area: '[]',
        appUpdateTime: '1',
        usedDefaultPw: '1',
      },
    });
    // These windows stand for a session that has just ended, among them one hosted inside home.
    // They have to be open before the screen mounts, because the closing happens at its start.
    runtime.windows.open('index');
    const home = runtime.windows.open('home');
    runtime.windows.open('message', { host: home });
    runtime.windows.open('my-msg');

    const { account, self } = start(runtime);

    expect(runtime.windows.names()).toEqual(['index', 'login']);
    expect(self.isOpen()).toBe(true);
    // Comparing the whole store, not single keys, makes the test fail for any other key that
    // outlives the start.
    expect(runtime.store.dump()).toEqual({ usuallyName: 'wang' });
    expect((account.element as HTMLInputElement).value).toBe('wang');
  });

  it('takes over the sign-in the page drew before the app started: the text typed, the cursor and the focus stay', async () => {
    // The page's first paint: this screen rendered on the server side for a fresh start.
    const drawn = createTestRuntime();
    // A second runtime with an empty store draws the markup, so nothing of the account stored
    // below can slip into the HTML and the drawing leaves the tested runtime untouched.
    const drawnSelf = drawn.windows.open('login');
    const page = createSSRApp(Login);
    const drawnUtil = new AppUtil({ runtime: drawn, self: drawnSelf, settings: testSettings() });
    installWindow(page, { runtime: drawn, self: drawnSelf, util: drawnUtil });
    const html = await renderToString(page);

    // The stored name `wang` differs from the `wangli` typed below, so a start that filled the
    // field from the store over the typed text would show up.
    const runtime = createTestRuntime({ store: { usuallyName: 'wang', member: '{"uid":7}' } });
    runtime.windows.mountWith((ref, element) => {
      // The mounter is called for other windows too; those get a no-op as their unmount function
      // and stay empty.
      if (ref.name !== 'login') return () => {};
      // The drawn markup must be in the element before the app mounts, since hydration adopts the
      // nodes it finds there instead of creating new ones.
      element.innerHTML = html;
      // The doctor typed while the app's code was still on its way.
      const [account, password] = element.querySelectorAll('input');
      account!.value = 'wangli';
      password!.value = 'secret';
      account!.focus();
      // A selection in the middle of the text shows whether the field was left alone: writing a
      // new value into an input would normally move the cursor to the end.
      account!.setSelectionRange(2, 4);
      const util = new AppUtil({ runtime, self: ref, settings: testSettings() });
      const app = createWindowApp(Login, { runtime, self: ref, util }, { hydrate: true });
      app.mount(element);
      return () => app.unmount();
    });
    runtime.windows.open('index');
    const element = runtime.windows.open('login').element()!;
    await flushPromises();

    const [account, password] = element.querySelectorAll('input');
    expect(element.querySelector('.login__logo')).not.toBeNull();
    // Text and selection are read from the elements after hydration and the start's own work, the
    // two moments at which either could have been lost.
    expect([account!.value, password!.value, account!.selectionStart, account!.selectionEnd]).toEqual([
      'wangli',
      'secret',
      2,
      4,
    ]);
    // Focus belongs to a node, so this also shows that the input was kept and not replaced by a
    // fresh one.
    expect(document.activeElement).toBe(account);
    // The start did its work all the same, and the focused field keeps the links hidden.
    expect(runtime.store.dump()).toEqual({ usuallyName: 'wang' });
    expect(element.querySelector<HTMLElement>('.login__footer')!.style.display).toBe('none');
    // The screen holds the typed text as its own: the sign-in sends it.
    element.querySelector<HTMLButtonElement>('button.login__button')!.click();
    await flushPromises();
    // The right text in the inputs doesn't prove that the screen's own state took it over; only
    // the fields sent show that. With the state still at `wang` or empty, this request would
    // differ or never go out.
    expect(runtime.http.to(LOGIN)[0]?.fields).toMatchObject({ UserName: 'wangli', PassWord: 'secret' });
  });

  it('shows the texts of the screen', () => {
    const { wrapper, account, password } = start();
    expect(wrapper.text()).toContain('Nadreth·医生专用版');
    expect(account.attributes('placeholder')).toBe('输入用户名/手机号/邮箱');
    expect(password.attributes('placeholder')).toBe('输入登录密码');
    expect(password.attributes('type')).toBe('password');
    expect(wrapper.get('button.login__button').text()).toBe('登录');
    expect(wrapper.findAll('.login__link').map((link) => link.text())).toEqual(['忘记密码?', '新用户注册']);
  });

  it('tells about a missing network and goes on', () => {
    const { runtime, account } = start(createTestRuntime({ network: 'none', store: { usuallyName: 'demo' } }));
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请检查网络设置！']);
    // The stored name still appears, so the missing network does not cut the start short.
    expect((account.element as HTMLInputElement).value).toBe('demo');
  });

  it.each([
    ['忘记密码?', 'login-find-password'],
    ['新用户注册', 'register-mobile'],
  ])('"%s" opens %s', async (text, name) => {
    const { wrapper, runtime } = start();
    const link = wrapper.findAll('.login__link').find((l) => l.text() === text)!;
    await link.trigger('click');
    expect(runtime.windows.opened.at(-1)?.name).toBe(name);
  });

  it('hides the footer while a field has the focus or the keyboard is open', async () => {
    const { runtime, account, footer } = start();
    expect(footer().isVisible()).toBe(true);

    // Focus and keyboard are tested one after the other, each from a visible footer, because
    // either alone must hide it.
    await account.trigger('focus');
    expect(footer().isVisible()).toBe(false);
    await account.trigger('blur');
    expect(footer().isVisible()).toBe(true);

    runtime.keyboard.set(true);
    await flushPromises();
    expect(footer().isVisible()).toBe(false);
    runtime.keyboard.set(false);
    await flushPromises();
    expect(footer().isVisible()).toBe(true);
  });
});

describe('sign-in', () => {
  // Both fields count as empty when they hold nothing but spaces.
  it.each([
    ['', 'secret', '请输入登录账号'],
    ['   ', 'secret', '请输入登录账号'],
    ['demo', '', '请输入登录密码'],
    ['demo', '    ', '请输入登录密码'],
  ])('account "%s" and password "%s": toast %s, nothing sent', async (account, password, toast) => {
    const { runtime, signIn } = start();
    await signIn(account, password);
    expect(runtime.dialogs.toastTexts()).toEqual([toast]);
    // Counts requests to all paths, not only the sign-in's.
    expect(runtime.http.requests).toHaveLength(0);
  });

  it('sends the trimmed account and password with the client token under a waiting indicator', async () => {
    const { runtime, signIn } = start();
    // No answer is registered for the path, so the request stays pending while its fields and the
    // waiting indicator are examined.
    await signIn('  demo ', ' demo2026  ');
    const request = runtime.http.to(LOGIN)[0]!;
    expect(request.method).toBe('POST');
    expect(request.fields).toMatchObject({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026', _version: '1' });
    expect(runtime.dialogs.waitings).toHaveLength(1);
    expect(runtime.dialogs.waitings[0]!.text).toBe('');
  });

  it('signs in on releasing Enter in the password field', async () => {
    const { runtime, account, password } = start();
    await account.setValue('demo');
    await password.setValue('demo2026');
    // Enter in the account field must not send even though both fields are filled by now;
    // otherwise the request count below would already be one.
    await account.trigger('keyup', { key: 'Enter' });
    expect(runtime.http.requests).toHaveLength(0);
    await password.trigger('keyup', { key: 'Enter' });
    expect(runtime.http.to(LOGIN)).toHaveLength(1);
  });

  it('keeps the record with the default avatar and the account name, never the password, then opens home', async () => {
    const { runtime, self, signIn } = start();
    // The empty `imgurl` has to be replaced by the default picture, while `extra` shows that
    // fields the screen doesn't use are stored as they came.
    runtime.http.on('POST', LOGIN, accepted({ imgurl: '', extra: 'kept' }));

    await signIn('demo', 'demo2026');

    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(JSON.parse(runtime.store.getItem('member')!)).toEqual(
      member({ imgurl: 'images/avatar.png', extra: 'kept' }),
    );
    expect(runtime.store.getItem('usuallyName')).toBe('demo');
    // Searches the values of every key, so the password may not hide inside the member record or
    // under another name either.
    expect(Object.values(runtime.store.dump()).join('\n')).not.toContain('demo2026');
    expect(runtime.windows.opened.at(-1)?.name).toBe('home');

    // Home opens at once, but this window stays for two seconds under it: still open at 1999 ms,
    // closed without animation at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(self.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(self.isOpen()).toBe(false);
    expect(runtime.windows.changes.at(-1)).toMatchObject({ name: 'login', action: 'closed', animation: 'none' });
  });

  it('stays when a sign-out brings it forward before it closes', async () => {
    const { runtime, self, signIn } = start();
    runtime.http.on('POST', LOGIN, accepted());
    await signIn('demo', 'demo2026');

    await vi.advanceTimersByTimeAsync(1000);
    // Opens the same window again halfway through the two seconds, as a quick sign-out would. The
    // pending close must then be dropped, or the doctor would lose the sign-in screen one second
    // later.
    runtime.windows.open('login');
    // Runs far beyond the original two seconds, so a close that was merely put off by another two
    // would be caught as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(self.isOpen()).toBe(true);
  });

  it('with home open already, closes itself and shows home', async () => {
    const { runtime, self, signIn } = start();
    // Has to come after `start`, because the screen closes an open home window when it mounts.
    // Hidden, it can show that the sign-in brings it forward.
    const home = runtime.windows.open('home', { hidden: true });
    runtime.http.on('POST', LOGIN, accepted());

    await signIn('demo', 'demo2026');

    // No time was advanced, so in this case the window closes immediately and not after the two
    // seconds.
    expect(self.isOpen()).toBe(false);
    expect(home.isVisible()).toBe(true);
    // The one call is the test's own from above; a second would mean that the sign-in had opened
    // home again instead of showing it.
    expect(runtime.windows.opened.filter((call) => call.name === 'home')).toHaveLength(1);
  });

  it('on refusal toasts the reason, empties the password and keeps the account', async () => {
    const { runtime, account, password, signIn } = start();
    runtime.http.on('POST', LOGIN, refused);

    await signIn('demo', 'wrong');

    expect(runtime.dialogs.toastTexts()).toEqual(['用户名或密码错误']);
    // A refusal is told in a toast alone; alerts are for answers that failed.
    expect(runtime.dialogs.alerts).toHaveLength(0);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect((password.element as HTMLInputElement).value).toBe('');
    expect((account.element as HTMLInputElement).value).toBe('demo');
    expect(runtime.store.getItem('member')).toBeNull();
    expect(runtime.windows.opened.some((call) => call.name === 'home')).toBe(false);
  });

  // The flag follows the password typed and not the server's answer, hence an accepted and a
  // refused row for each outcome. The spaces around `888888` show that the trimmed password is
  // compared.
  it.each([
    ['a default password, accepted, sets the flag', '123456', accepted(), '1'],
    ['the other default password, refused, sets the flag', ' 888888 ', refused, '1'],
    ['another password, accepted, removes the flag', 'demo2026', accepted(), null],
    ['another password, refused, removes the flag', 'wrong', refused, null],
  ])('%s', async (_case, password, answer, flag) => {
    const { runtime, signIn } = start();
    // an earlier attempt left the flag behind
    runtime.store.setItem('usedDefaultPw', '1');
    // Starts as undefined, so a request that never went out cannot pass for a flag that was
    // removed, which reads as null.
    let flagWhenSent: string | null | undefined;
    // The answer is a function so that it can look into the store at the moment of the request:
    // the flag must be settled before sending, not once the answer is there.
    runtime.http.on('POST', LOGIN, () => {
      flagWhenSent = runtime.store.getItem('usedDefaultPw');
      return answer;
    });

    await signIn('wang', password);

    expect(flagWhenSent).toBe(flag);
    expect(runtime.store.getItem('usedDefaultPw')).toBe(flag);
  });

  // Without an answer the state of the network decides between toast and alert. The last row has
  // an error status while the network reads `none`: a status means that the server did answer, so
  // its text wins over the network message.
  it.each([
    ['no answer and no network: the network toast', 'none', 0, 'toast', '网络异常，请检查网络设置！'],
    ['no answer with a network: an alert saying the network failed', 'wifi', 0, 'alert', '网络异常，请稍后再试'],
    ['an error status: an alert with its text', 'none', 500, 'alert', 'Internal Server Error'],
  ] as const)('%s; nothing retried', async (_case, network, status, kind, text) => {
    const { runtime, signIn } = start();
    runtime.http.on('POST', LOGIN, httpFailure(status));
    // Set only after mounting. A screen that starts without a network toasts about it, and that
    // toast would spoil the exact lists below.
    runtime.device.network = network;

    await signIn('demo', 'demo2026');
    // Leaves ten seconds for a delayed retry to show itself before the requests are counted.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(runtime.http.to(LOGIN)).toHaveLength(1);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    if (kind === 'toast') {
      expect(runtime.dialogs.toastTexts()).toEqual([text]);
      expect(runtime.dialogs.alerts).toHaveLength(0);
    } else {
      expect(runtime.dialogs.toastTexts()).toEqual([]);
      expect(runtime.dialogs.alerts.map((alert) => [alert.title, alert.message])).toEqual([['信息提示', text]]);
    }
  });

  it('keeps the account name across a sign-out', async () => {
    const runtime = createTestRuntime();
    // The start spares the launch window, so it stays open through both sign-ins.
    runtime.windows.open('index');
    const first = start(runtime);
    runtime.http.on('POST', LOGIN, accepted({ username: 'demo' }));
    // Signs in with the mobile number while the answer carries the username `demo`. The name
    // expected at the end is therefore the one from the member record, not the text typed.
    await first.signIn('13800138000', 'demo2026');
    // Lets the first sign-in window close before the next one is mounted on the same runtime.
    await vi.advanceTimersByTimeAsync(2000);

    // the personal centre signs out and opens the sign-in window again
    runtime.store.removeItem('member');
    runtime.store.removeItem('quanId');
    const again = start(runtime);

    expect((again.account.element as HTMLInputElement).value).toBe('demo');
    expect(runtime.store.dump()).toEqual({ usuallyName: 'demo' });
  });
});

describe('back key', () => {
  it('quits on a second press within one second', async () => {
    const { runtime } = start();
    runtime.windows.pressBack();
    expect(runtime.dialogs.toastTexts()).toEqual(['再按一次退出程序']);
    // 900 ms lies inside the one-second limit, so the second press quits; the 1100 ms of the next
    // test lie outside it.
    await vi.advanceTimersByTimeAsync(900);
    runtime.windows.pressBack();
    expect(runtime.device.quits).toBe(1);
  });

  it('only warns again when the presses are more than a second apart', async () => {
    const { runtime } = start();
    runtime.windows.pressBack();
    await vi.advanceTimersByTimeAsync(1100);
    runtime.windows.pressBack();
    // The late press counts as a first one again: it brings its own warning and does not quit.
    expect(runtime.dialogs.toastTexts()).toEqual(['再按一次退出程序', '再按一次退出程序']);
    expect(runtime.device.quits).toBe(0);
  });
});
