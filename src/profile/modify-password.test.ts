/*
 * Tests the password rules on their own through `checkPasswords`, then the mounted page against a
 * test runtime. `start` registers the server's answer before mounting, so its argument decides
 * whether a page test sees a success, a refusal or a lost connection. `submit` fills the inputs
 * and confirms, after which the tests read what the runtime recorded: requests, dialogs, stored
 * keys and windows. Fake timers let the sign-out be observed both before and after its one-second
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import { MEMBER_KEY } from '../foundation/store-keys';
import ModifyPassword from './modify-password.vue';
import { checkPasswords } from './password-checks';
import { MEMBER } from './testing/fixtures';

const CHANGE = '/Quan/Account/ChangePassword';

describe('password checks', () => {
  // Each row passes the checks that come before the one it targets. For example, ' abcde ' is
  // seven characters as typed but five once trimmed, and 'abcdef' against 'abcdeg' are both long
  // enough, so only the mismatch is left to report.
  it.each([
    [['', 'abcdef', 'abcdef'], '请输入当前密码'],
    [['old', '   ', ''], '请输入新密码'],
    [['old', 'abcde', 'abcde'], '新密码不能少于6个字符'],
    [['old', ' abcde ', 'abcde'], '新密码不能少于6个字符'],
    // Three characters, though six UTF-16 units: a length is counted in characters.
    [['old', '😀😀😀', '😀😀😀'], '新密码不能少于6个字符'],
    [['old', 'abcdef', 'abcdeg'], '两次密码不一致，请重新输入'],
  ])('%o gives "%s"', ([current, next, repeat], toast) => {
    expect(checkPasswords({ current: current!, next: next!, repeat: repeat! })).toMatchObject({ ok: false, toast });
  });

  it('passes exactly six characters, counted without the spaces around them', () => {
    expect(checkPasswords({ current: ' old ', next: ' abcdef ', repeat: 'abcdef' })).toEqual({
      ok: true,
      current: 'old',
      next: 'abcdef',
      repeat: 'abcdef',
    });
  });
});

async function start(answer: unknown) {
  // `quanId` is seeded so that the sign-out test can show that this key outlives the member
  // record.
  const runtime = createTestRuntime({ store: { usuallyName: 'demo', quanId: '301' } });
  runtime.http.on('POST', CHANGE, answer);
  // These windows lie beneath the page, which gives the sign-out a first window to keep and others
  // to close.
  for (const name of ['index', 'home', 'my-msg']) runtime.windows.open(name);
  const mounted = mountWindow(ModifyPassword, { name: 'modify-password', runtime, member: MEMBER });
  const inputs = mounted.wrapper.findAll('input');
  return {
    ...mounted,
    inputs,
    // Fields are addressed by position, so the page must keep the order current, new, repeated.
    // The final flush settles the request but leaves the fake clock where it is.
    async submit(current: string, next: string, repeat: string) {
      await inputs[0]!.setValue(current);
      await inputs[1]!.setValue(next);
      await inputs[2]!.setValue(repeat);
      await mounted.wrapper.get('.password__confirm').trigger('click');
      await flushPromises();
    },
  };
}

// The fake clock has to be in place before the page sets its delay, or advancing the time would
// not trigger it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('password change', () => {
  it('has three hidden fields with their placeholders', async () => {
    const { inputs } = await start({ Success: true, Info: '', Value: null });
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '当前登录密码'],
      ['password', '不少于6位的登录密码'],
      ['password', '重复一遍新密码'],
    ]);
  });

  it('empties both new fields when they differ, and sends nothing', async () => {
    const page = await start({ Success: true, Info: '', Value: null });
    await page.submit('old', 'abcdef', 'abcdeg');
    expect(page.runtime.dialogs.toastTexts()).toEqual(['两次密码不一致，请重新输入']);
    expect(page.inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['old', '', '']);
    expect(page.runtime.http.requests).toHaveLength(0);
  });

  it('signs the doctor out after the change: login opens, a second later only the first window and login stay', async () => {
    const page = await start({ Success: true, Info: '', Value: null });
    await page.submit(' demo2026 ', ' newpass ', 'newpass');
    // The whole field set is compared, so an extra field fails too. The spaces typed around the
    // passwords must be gone.
    expect(page.runtime.http.to(CHANGE)[0]?.fields).toEqual({
      Userid: '1001',
      OldPassword: 'demo2026',
      NewPassword: 'newpass',
      ConfirmPassword: 'newpass',
      _version: '1',
    });
    expect(page.runtime.dialogs.toastTexts()).toEqual(['成功修改密码，请重新登录']);
    expect(page.runtime.store.getItem(MEMBER_KEY)).toBeNull();
    expect(page.runtime.store.getItem('quanId')).toBe('301');
    // No time has passed yet: login is already on top while the old windows are still open beneath
    // it.
    expect(page.runtime.windows.names()).toEqual(['index', 'home', 'my-msg', 'modify-password', 'login']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.runtime.windows.names()).toEqual(['index', 'login']);
    const closed = page.runtime.windows.changes.filter((c) => c.action === 'closed');
    expect(closed.map((c) => [c.name, c.animation])).toEqual([
      ['home', 'none'],
      ['my-msg', 'none'],
      ['modify-password', 'none'],
    ]);
  });

  // A refusal shows the server's own text as an alert, while a lost connection shows a fixed
  // toast; each row also expects the other channel to stay empty.
  it.each([
    ['a refusal', { Success: false, Info: '当前密码不正确', Value: null }, ['当前密码不正确'], []],
    ['no answer', httpFailure(0), [], ['网络异常，请稍后再试']],
  ])('stays signed in after %s', async (_case, answer, alerts, toasts) => {
    const page = await start(answer);
    await page.submit('wrong', 'abcdef', 'abcdef');
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(page.runtime.store.getItem(MEMBER_KEY)).not.toBeNull();
    // The waiting indicator must also go away on failure, or it would stay over a page that
    // remains open.
    expect(page.runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(page.self.isOpen()).toBe(true);
  });
});
