/*
 * Runs the e-mail and the mobile number change through one set of tests, driven by a table of what
 * differs between the two screens. A test mounts a screen over the open my-msg window, fills
 * fields, asks for a code or confirms, and then reads the requests, dialogs, stored member record
 * and fired events. Fake timers drive the countdown and the time stamp in the picture's address. A
 * last group covers input checks and failures with cases of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import { MEMBER_KEY } from '../foundation/store-keys';
import ModifyEmail from './modify-email.vue';
import ModifyMobile from './modify-mobile.vue';
import { MEMBER, ok, refused } from './testing/fixtures';

const SEND = '/Quan/Account/SendRegisterMessage';

/**
 * The countdown texts are written out here instead of imported, so a changed wording in the
 * screens makes the tests fail. The empty sentToasts of mobile is an expectation too: that screen
 * shows no toast when a code was sent.
 */
const SCREENS = {
  email: {
    component: ModifyEmail,
    name: 'modify-email',
    value: 'new.name_1@example.cn',
    sendFields: { Email: 'new.name_1@example.cn', Type: '2' },
    counting: (n: number) => `${n}秒后可重新获取验证码`,
    again: '重新获取验证码',
    sentToasts: ['发送验证码成功，请到邮箱查看'],
    confirmPath: '/Quan/Account/PostModifyEmail',
    confirmField: 'NewEmail',
    memberField: 'email',
    event: ['updateEmail', { email: 'new.name_1@example.cn' }],
  },
  mobile: {
    component: ModifyMobile,
    name: 'modify-mobile',
    value: '13912345678',
    sendFields: { Phone: '13912345678', Type: '1' },
    counting: (n: number) => `发送中${n}s`,
    again: '重新发送',
    sentToasts: [],
    confirmPath: '/Quan/Account/PostModifyPhone',
    confirmField: 'NewPhone',
    memberField: 'mobile',
    event: ['updateNumber', { num: '13912345678' }],
  },
} as const;

type Kind = keyof typeof SCREENS;

/**
 * Opens my-msg before the screen, because a confirmed change is announced to that window. The
 * returned helpers find fields by data attributes and flush pending promises after each click, so
 * callers can check the result directly.
 */
async function start(kind: Kind) {
  const screen = SCREENS[kind];
  const runtime = createTestRuntime();
  const overview = runtime.windows.open('my-msg');
  const mounted = mountWindow(screen.component, { name: screen.name, runtime, member: MEMBER });
  await flushPromises();
  const { wrapper } = mounted;
  const field = (name: string) => wrapper.get(`[data-field="${name}"]`);
  const button = () => wrapper.get('[data-action="get-code"]');
  return {
    ...mounted,
    screen,
    overview,
    field,
    buttonText: () => button().text(),
    async fill(values: { value?: string; picture?: string; code?: string }) {
      // Undefined leaves a field untouched, while a blank text is really typed in; the input
      // checks below depend on the difference.
      if (values.value !== undefined) await field('value').setValue(values.value);
      if (values.picture !== undefined) await field('picture-code').setValue(values.picture);
      if (values.code !== undefined) await field('code').setValue(values.code);
    },
    async getCode() {
      await button().trigger('click');
      await flushPromises();
    },
    async confirm() {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '确认修改')!
        .trigger('click');
      await flushPromises();
    },
  };
}

// The clock is faked along with the timers, so Date.now() stands still until a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe.each(Object.keys(SCREENS) as Kind[])('%s change', (kind) => {
  it('shows the picture code and loads a new one on a tap, emptying its field and focusing it', async () => {
    const page = await start(kind);
    const image = page.wrapper.get('img[alt="图形验证码"]');
    expect(image.attributes('src')).toMatch(/^http:\/\/app\.test\/SendCode\/GetImageCaptcha\?\d+$/);
    await page.fill({ picture: 'ab12' });
    // The picture's address ends in the current time. Without these five milliseconds the reload
    // would produce the same address as before, and the test could not tell that a new picture was
    // asked for.
    vi.advanceTimersByTime(5);
    await page.wrapper.get('[aria-label="看不清，换一张图形验证码"]').trigger('click');
    expect(image.attributes('src')).toBe(`http://app.test/SendCode/GetImageCaptcha?${Date.now()}`);
    expect((page.field('picture-code').element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(page.field('picture-code').element);
  });

  it('sends the code, then counts down from 59 to 1 and offers to send again', async () => {
    const page = await start(kind);
    let answer: (() => void) | undefined;
    // Returning undefined leaves the request open until answer() is called, which makes the
    // sending state visible. The handler runs again for the second request, so answer then belongs
    // to that one.
    page.runtime.http.on('POST', SEND, (_fields, request) => {
      answer = () => request.answer(ok());
      return undefined;
    });
    // Typed with spaces around it; the expected request fields hold the trimmed value.
    await page.fill({ value: ` ${page.screen.value} `, picture: 'ab12' });
    expect(page.buttonText()).toBe('获取验证码');
    await page.getCode();
    expect(page.buttonText()).toBe('正在发送...');
    expect(page.runtime.http.to(SEND)[0]?.fields).toEqual({
      ...page.screen.sendFields,
      verifyStr: 'ab12',
      _version: '1',
    });
    answer!();
    await flushPromises();
    expect(page.runtime.dialogs.toastTexts()).toEqual(page.screen.sentToasts);
    // After a sent code the focus moves to the field where the user types it.
    expect(document.activeElement).toBe(page.field('code').element);

    // The count starts at 60 with the answer and drops once a second: 59 after 1 s, 2 after 58 s,
    // 1 after 59 s. At 60 s it reaches 0, and the send-again text appears instead of a zero.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.buttonText()).toBe(page.screen.counting(59));
    // Taps while counting down send nothing and show nothing.
    await page.getCode();
    expect(page.runtime.http.to(SEND)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(page.buttonText()).toBe(page.screen.counting(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.buttonText()).toBe(page.screen.counting(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.buttonText()).toBe(page.screen.again);
    await page.getCode();
    expect(page.runtime.http.to(SEND)).toHaveLength(2);
    answer!();
    await flushPromises();
    // The success toast comes once for each sent code, so e-mail has it twice and mobile still has
    // none.
    expect(page.runtime.dialogs.toastTexts()).toEqual([...page.screen.sentToasts, ...page.screen.sentToasts]);
  });

  it('ignores taps while sending', async () => {
    const page = await start(kind);
    // Never answered, so the button stays in its sending state for the second tap.
    page.runtime.http.on('POST', SEND, () => undefined);
    await page.fill({ value: page.screen.value, picture: 'ab12' });
    await page.getCode();
    await page.getCode();
    expect(page.runtime.http.to(SEND)).toHaveLength(1);
    expect(page.runtime.dialogs.toastTexts()).toEqual([]);
  });

  it('is usable at once after a refusal, which it alerts', async () => {
    const page = await start(kind);
    page.runtime.http.on('POST', SEND, refused('图形验证码错误'));
    await page.fill({ value: page.screen.value, picture: 'zzzz' });
    await page.getCode();
    // The first text returns, not the send-again one, which is reserved for a countdown that ran
    // to its end.
    expect(page.buttonText()).toBe('获取验证码');
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['图形验证码错误']);
    await page.getCode();
    expect(page.runtime.http.to(SEND)).toHaveLength(2);
  });

  it('confirms with the code: the stored member record and the overview take the new value', async () => {
    const page = await start(kind);
    page.runtime.http.on('POST', page.screen.confirmPath, ok());
    await page.fill({ value: page.screen.value, code: ' 123456 ' });
    await page.confirm();
    // The code is trimmed as well. The comparison is exact, so no other field may be sent; the
    // picture code is needed only to ask for a code, not to confirm.
    expect(page.runtime.http.to(page.screen.confirmPath)[0]?.fields).toEqual({
      CurrentDoctorUserId: '1001',
      [page.screen.confirmField]: page.screen.value,
      Code: '123456',
      _version: '1',
    });
    expect(page.runtime.dialogs.toastTexts()).toEqual(['修改成功']);
    const stored = JSON.parse(page.runtime.store.getItem(MEMBER_KEY)!);
    // Only the changed contact differs from the record at the start; the other member fields must
    // survive the rewrite.
    expect(stored).toEqual({ ...MEMBER, [page.screen.memberField]: page.screen.value });
    const [event, payload] = page.screen.event;
    expect(page.runtime.windows.firedTo('my-msg', event).map((f) => f.payload)).toEqual([payload]);
    expect(page.self.isOpen()).toBe(false);
  });

  // A refusal from the platform gives an alert with its text, status 0 a toast with the network
  // message. In both cases neither the stored record nor the open screen may change.
  it.each([
    ['a refusal', refused('验证码错误'), ['验证码错误'], []],
    ['no answer', httpFailure(0), [], ['网络异常，请稍后再试']],
  ])('keeps the old value after %s', async (_case, answer, alerts, toasts) => {
    const page = await start(kind);
    page.runtime.http.on('POST', page.screen.confirmPath, answer);
    await page.fill({ value: page.screen.value, code: '123456' });
    await page.confirm();
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(JSON.parse(page.runtime.store.getItem(MEMBER_KEY)!)).toEqual(MEMBER);
    expect(page.self.isOpen()).toBe(true);
  });
});

describe('contact change checks', () => {
  it.each(['16612345678', '17712345678', '19912345678'])('asks a code for the mainland number %s', async (number) => {
    const page = await start('mobile');
    await page.fill({ value: number, picture: 'ab12' });
    await page.getCode();
    expect(page.runtime.dialogs.toastTexts()).toEqual([]);
    expect(page.runtime.http.last(SEND)?.fields).toMatchObject({ Phone: number, Type: '1' });
  });

  // One set of values is used for both buttons, and the toasts are compared in the order of the
  // taps. An address ending in .info is refused, blanks count as empty, and 12912345678 has eleven
  // digits but an unaccepted beginning. Rows with a valid value get past the format check, so
  // asking for a code then stops at the missing picture code and confirming at the missing
  // received code.
  it.each([
    ['email', {}, '请输入您的新邮箱地址', '请填写邮箱地址，然后获取验证码并输入'],
    ['email', { value: 'a@b.info' }, '请输入正确格式的邮箱地址', '请输入正确格式的邮箱地址'],
    ['email', { value: 'a@b.cn' }, '请输入图形验证码', '请输入您收到的验证码'],
    ['mobile', { value: '   ' }, '请输入您的新手机号码', '请填写手机号码，然后获取验证码并输入'],
    ['mobile', { value: '12912345678' }, '手机号码必须是11位数字，请检查', '手机号码必须是11位数字，请检查'],
    ['mobile', { value: '13912345678', picture: ' ' }, '请输入图形验证码', '请输入您收到的验证码'],
  ] as const)('%s with %o: "%s" for a code, "%s" to confirm', async (kind, values, codeToast, confirmToast) => {
    const page = await start(kind);
    await page.fill(values);
    await page.getCode();
    await page.confirm();
    expect(page.runtime.dialogs.toastTexts()).toEqual([codeToast, confirmToast]);
    // Counts requests to any path, so neither button may have sent something.
    expect(page.runtime.http.requests).toHaveLength(0);
  });

  // The two screens differ on an error status: e-mail shows the status text, mobile the general
  // network message. With no answer at all e-mail uses the network message too.
  it.each([
    ['email', 'an error status', httpFailure(502), 'Bad Gateway'],
    ['email', 'no answer', httpFailure(0), '网络异常，请稍后再试'],
    ['mobile', 'an error status', httpFailure(502), '网络异常，请稍后再试'],
  ] as const)('%s: a code request that gets %s toasts and is ready again', async (kind, _case, answer, toast) => {
    const page = await start(kind);
    page.runtime.http.on('POST', SEND, answer);
    await page.fill({ value: SCREENS[kind].value, picture: 'ab12' });
    await page.getCode();
    expect(page.runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(page.buttonText()).toBe('获取验证码');
    // The failure must also leave no waiting indicator open, since it would outlast the request.
    expect(page.runtime.dialogs.openWaitings()).toHaveLength(0);
  });
});
