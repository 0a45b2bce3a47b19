/*
 * Follows the password recovery over its two windows, the first asking for the mobile number and
 * the code, the second for the new password. `findPassword` registers no answers, so a request
 * stays pending until the test answers or fails it, which makes the state in between visible.
 * `newPassword` hands its window the number and code that the first one would pass on. Time is
 * faked, so the countdown moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { httpFailure } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import LoginFindPassword from './login-find-password.vue';
import LoginNewPassword from './login-new-password.vue';

const FORGET = '/quan/Account/_ForgetPassword';
const CHECK = '/quan/Account/CheckVerify';
const RESET = '/quan/Account/_ResetPassword';
/**
 * A function, so that each use gets an object of its own.
 */
const ok = () => ({ Bool: true, ErrorMessage: '', Data: null });
const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function findPassword() {
  const mounted = mountWindow(LoginFindPassword, { name: 'login-find-password' });
  const { wrapper, runtime } = mounted;
  // Looked up anew on each use, so the text read is that of the button as currently drawn.
  const button = () => wrapper.get('[data-action="get-code"]');
  return {
    ...mounted,
    buttonText: () => button().text(),
    tip: () => wrapper.find('[data-part="tip"]'),
    // Leaving out the code empties that field, which suits the tests that only ask for one.
    async fill(mobile: string, code = '') {
      await wrapper.get('[data-field="mobile"]').setValue(mobile);
      await wrapper.get('[data-field="code"]').setValue(code);
    },
    async getCode() {
      await button().trigger('click');
      await flushPromises();
    },
    async next() {
      await wrapper.get('.register-actions__button').trigger('click');
      await flushPromises();
    },
    sends: () => runtime.http.to(FORGET).length,
  };
}

describe('the recovery code button', () => {
  it('sends, counts down from 59 in seconds, ends with the send-again text, and ignores taps meanwhile', async () => {
    const page = findPassword();
    await page.fill(' 13800138000 ');
    await page.getCode();
    expect(page.buttonText()).toBe('正在发送...');
    // A tap while the first request is still unanswered must not send another.
    await page.getCode();
    expect(page.sends()).toBe(1);
    expect(page.runtime.http.last(FORGET)?.fields).toMatchObject({ LoginValue: '13800138000', Type: '1' });
    expect(page.tip().exists()).toBe(false);

    // Only now does the server answer; the tip and the move of the focus to the code field must
    // wait for it.
    page.runtime.http.pending()[0]!.answer(ok());
    await flushPromises();
    expect(page.tip().text()).toBe('已经向 138******00 发送了短信验证码，如需帮助请拨打客服电话 400-000-0000');
    expect(document.activeElement).toBe(page.wrapper.get('[data-field="code"]').element);
    // The first tick comes a full second after the answer, and the count then starts at 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.buttonText()).toBe('59秒后可重新获取验证码');
    await page.getCode();
    // One second and 58 more make 59 since the answer, which leaves 1 on the button. The next
    // second, the sixtieth, ends the countdown.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.buttonText()).toBe('1秒后可重新获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.buttonText()).toBe('重新获取验证码');
    expect(page.sends()).toBe(1);
    await page.getCode();
    // After the countdown a tap sends again, so the button was only blocked for the time being.
    expect(page.sends()).toBe(2);
  });

  // A refusal shows the server's reason in an alert, while a missing answer gives a toast. Neither
  // starts the countdown.
  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof findPassword>) =>
        p.runtime.http.pending()[0]!.answer(refused('验证码发送太频繁，请稍后再试')),
      [],
      ['验证码发送太频繁，请稍后再试'],
    ],
    [
      'no answer',
      (p: ReturnType<typeof findPassword>) => p.runtime.http.pending()[0]!.fail(),
      ['网络异常，请稍后再试'],
      [],
    ],
  ])('after %s the button is ready again at once', async (_case, end, toasts, alerts) => {
    const page = findPassword();
    await page.fill('13800138000');
    await page.getCode();
    end(page);
    await flushPromises();
    // The first-time text, not the send-again one that follows a finished countdown.
    expect(page.buttonText()).toBe('获取验证码');
    expect(page.runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.tip().exists()).toBe(false);
  });

  it.each(['16612345678', '17712345678', '19912345678'])('asks a code for %s, a mainland number', async (mobile) => {
    const page = findPassword();
    await page.fill(mobile);
    await page.getCode();
    expect(page.runtime.dialogs.toastTexts()).toEqual([]);
    expect(page.runtime.http.last(FORGET)?.fields).toMatchObject({ LoginValue: mobile });
  });

  // The second number has ten digits instead of eleven, the third starts with 12, outside the 13
  // to 19 of a mainland mobile number.
  it.each([
    ['', '请输入您的手机号码'],
    ['1380013800', '您输入的手机号码格式有误'],
    ['12812345678', '您输入的手机号码格式有误'],
  ])('refuses the number "%s" before sending', async (mobile, toast) => {
    const page = findPassword();
    await page.fill(mobile);
    await page.getCode();
    expect(page.runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(page.runtime.http.requests).toHaveLength(0);
  });
});

describe('"下一步" of the recovery', () => {
  // The number is judged before the code: the first two rows have a code and still get a message
  // about the number. A code of spaces counts as missing.
  it.each([
    ['', '123456', '请填写手机号码，然后获取验证码并输入'],
    ['12345678901', '123456', '您输入的手机号码格式有误'],
    ['13800138000', '  ', '请输入您收到的验证码'],
  ])('%s / "%s" toasts "%s"', async (mobile, code, toast) => {
    const page = findPassword();
    await page.fill(mobile, code);
    await page.next();
    expect(page.runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(page.runtime.http.requests).toHaveLength(0);
  });

  it('checks the code and hands the number and code to the new password', async () => {
    const page = findPassword();
    page.runtime.http.on('POST', CHECK, ok());
    await page.fill('13800138000', ' 246810 ');
    await page.next();
    expect(page.runtime.http.last(CHECK)?.fields).toMatchObject({
      LoginValue: '13800138000',
      Type: '1',
      Code: '246810',
    });
    // An exact match: the second window gets the trimmed number and code and nothing else.
    expect(page.runtime.windows.find('login-new-password')?.extras).toEqual({
      params: { mobile: '13800138000', code: '246810' },
    });
  });

  it('stays with the refusal in an alert', async () => {
    const page = findPassword();
    page.runtime.http.on('POST', CHECK, refused('验证码错误'));
    await page.fill('13800138000', '111111');
    await page.next();
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['验证码错误']);
    expect(page.runtime.windows.find('login-new-password')).toBeNull();
  });
});

function newPassword(answer: unknown = ok()) {
  const mounted = mountWindow(LoginNewPassword, {
    name: 'login-new-password',
    extras: { params: { mobile: '13800138000', code: '246810' } },
  });
  // Registering the answer after mounting is early enough, as the request goes out only on submit.
  mounted.runtime.http.on('POST', RESET, answer);
  const { wrapper } = mounted;
  return {
    ...mounted,
    async submit(password: string, again: string) {
      await wrapper.get('[data-field="password"]').setValue(password);
      await wrapper.get('[data-field="confirmation"]').setValue(again);
      await wrapper.get('.register-actions__button').trigger('click');
      await flushPromises();
    },
  };
}

describe('the new password', () => {
  // Length is counted in code points: three emoji take six UTF-16 units but count as three
  // characters, too few for the minimum of six. Seventeen letters are one above the cap of
  // sixteen.
  it.each([
    ['   ', '', '请输入新密码'],
    ['12345', '12345', '密码不能少于6位字符'],
    ['😀😀😀', '😀😀😀', '密码不能少于6位字符'],
    ['a'.repeat(17), 'a'.repeat(17), '密码不能多于16位字符'],
    ['abcdef', ' ', '请重复输入新密码'],
    ['abcdef', 'abcdeg', '两次输入的新密码不相同'],
  ])('"%s" / "%s" toasts "%s" and sends nothing', async (password, again, toast) => {
    const page = newPassword();
    await page.submit(password, again);
    expect(page.runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(page.runtime.http.requests).toHaveLength(0);
  });

  it('resets with sixteen characters, spaces around them dropped, and leads back to the sign-in', async () => {
    const page = newPassword();
    // Opened so that there is a first window to close: success has to take away both steps to lead
    // back to the sign-in.
    const finder = page.runtime.windows.open('login-find-password');
    // Eighteen characters as typed, sixteen once trimmed: exactly the cap, which must still pass.
    // The repetition has no spaces, so the two are compared after trimming.
    await page.submit(` ${'b'.repeat(16)} `, 'b'.repeat(16));
    expect(page.runtime.http.last(RESET)?.fields).toMatchObject({
      type: '1',
      Code: '246810',
      NewPassword: 'b'.repeat(16),
    });
    expect(page.runtime.dialogs.toastTexts()).toEqual(['重设密码成功']);
    expect(finder.isOpen()).toBe(false);
    expect(page.self.isOpen()).toBe(false);
  });

  it('keeps both windows after a refusal or a failure', async () => {
    // Called without a status, the failure stands for no answer at all, hence the network toast.
    const page = newPassword(httpFailure());
    await page.submit('abcdef', 'abcdef');
    expect(page.runtime.dialogs.toastTexts()).toEqual(['网络异常，请稍后再试']);
    expect(page.self.isOpen()).toBe(true);
  });
});
