/*
 * Mounts the price settings window for one kind of service, types a price and checks what is sent,
 * what the doctor is told and which other windows are notified. `openSettings` supplies the
 * runtime, the opener and accepting answers, and returns the mounted window with its price field
 * and a `submit` helper. The kind decides the request: "1" posts the online price, "2" the phone
 * price, each with its own limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure } from '../platform/testing';
import ModifyServers from './modify-servers.vue';
import type { PaySettings } from './service-records';
import { DOCTOR, ok, refused, settle } from './testing/fixtures';

const ONLINE = '/Quan/Account/PostPaySetting';
const PHONE = '/quan/Account/SetPhonePrice';

/**
 * `PhonePrice: 0` stands for a price not set yet: the window shows 未设置 for it, not 0.
 */
const SETTINGS: PaySettings = { PaySetId: 12, Price: 30, PhonePrice: 0, AppointmentPrice: 0, ConsulTime: 24 };

async function openSettings(jumpType: string, serverSettings: Partial<PaySettings> = SETTINGS) {
  const runtime = createTestRuntime();
  // The list opens the settings window: it is the opener.
  runtime.windows.open('servers');
  // Both paths accept by default, so a price sent to the wrong one is still recorded and does not
  // fail as an unanswered call.
  runtime.http.on('POST', ONLINE, ok(null));
  runtime.http.on('POST', PHONE, ok(null));
  const opened = mountWindow(ModifyServers, {
    name: 'modify-servers',
    runtime,
    member: DOCTOR,
    extras: { serverSettings, jumpType },
  });
  await settle();
  const field = opened.wrapper.find('input[aria-label="服务价格"]');
  return {
    ...opened,
    field,
    async submit(price?: string) {
      // Leaving `price` out submits the field as it stands, which differs from passing an empty
      // string, since that clears it first.
      if (price !== undefined) await field.setValue(price);
      await opened.wrapper.find('.modify-servers__submit').trigger('click');
      await settle();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('changing a price', () => {
  // Kind "1" takes more than 0 up to and including 1000, kind "2" takes 150 and above, and both
  // allow two decimals at most. Notation counts as well as value: "1e3" equals 1000 but is turned
  // down for kind "2". One toast covers malformed and out-of-range input alike, so 150.001 gets
  // the message about the minimum. The text 未设置 counts as an empty field.
  it.each([
    ['1', '1000', null],
    ['1', '0.5', null],
    ['1', '1000.01', '请填写0-1000之间的数字'],
    ['1', '0', '请填写0-1000之间的数字'],
    ['1', '12a', '请填写0-1000之间的数字'],
    ['1', '-5', '请填写0-1000之间的数字'],
    ['1', '1.2.3', '请填写0-1000之间的数字'],
    ['1', '.', '请填写0-1000之间的数字'],
    ['1', '', '请填写服务价格'],
    ['1', '0.1', null],
    ['1', '12.34', null],
    ['1', '100', null],
    ['1', '0.001', '请填写0-1000之间的数字'],
    ['1', '1.234', '请填写0-1000之间的数字'],
    ['1', '1e2', '请填写0-1000之间的数字'],
    ['1', '-1', '请填写0-1000之间的数字'],
    ['1', 'abc', '请填写0-1000之间的数字'],
    ['1', '10000000', '请填写0-1000之间的数字'],
    ['2', '150', null],
    ['2', '99999', null],
    ['2', '188.88', null],
    ['2', '10000000', null],
    ['2', '150.001', '电话咨询价格不能低于150元'],
    ['2', '1e3', '电话咨询价格不能低于150元'],
    ['2', '99999999999999999999', '电话咨询价格不能低于150元'],
    ['2', '149.9', '电话咨询价格不能低于150元'],
    ['2', '12a', '电话咨询价格不能低于150元'],
    ['2', '-5', '电话咨询价格不能低于150元'],
    ['2', '1.2.3', '电话咨询价格不能低于150元'],
    ['2', '未设置', '请填写服务价格'],
  ])('kind %s, price "%s": %s', async (kind, price, toast) => {
    const screen = await openSettings(kind);
    await screen.submit(price);
    // Counts posts to either path, so a rejected price sent to the other service's path would be
    // noticed as well.
    const sent = screen.runtime.http.requests.filter((request) => request.method === 'POST');
    if (toast) {
      expect(screen.runtime.dialogs.toastTexts()).toEqual([toast]);
      expect(sent).toHaveLength(0);
    } else {
      expect(sent).toHaveLength(1);
      expect(screen.runtime.dialogs.toastTexts()).toEqual([]);
    }
  });

  it('sends the online price with the service time it was given, then tells the list and goes back', async () => {
    const screen = await openSettings('1');
    expect(screen.wrapper.find('.modify-servers__unit').text()).toBe('元/次');
    expect((screen.field.element as HTMLInputElement).value).toBe('30');
    await screen.submit('45.5');
    // Only the price changed; the id and the service time come from the settings the window was
    // given. All of them travel as strings, so 24 becomes "24".
    expect(screen.runtime.http.last(ONLINE)?.fields).toMatchObject({
      PaySetId: '12',
      ConsulTime: '24',
      Price: '45.5',
      Num: '1',
      DocUserID: '7',
    });
    // The opener is told once to read its data again, and only then does the window count as
    // finished and close.
    expect(screen.runtime.windows.firedTo('servers', 'getData')).toHaveLength(1);
    expect(screen.self.isOpen()).toBe(false);
  });

  it('makes the services tab read the new price at once', async () => {
    const screen = await openSettings('1');
    // The services tab is opened only in this test; it is told by its own event, `reLoadMsg`,
    // apart from the `getData` of the list.
    screen.runtime.windows.open('server');
    await screen.submit('45.5');
    expect(screen.runtime.windows.firedTo('server', 'reLoadMsg')).toHaveLength(1);
  });

  it('shows 未设置 for a phone price not set, empties it on a tap and sends the phone price', async () => {
    const screen = await openSettings('2');
    expect(screen.wrapper.find('.modify-servers__unit').text()).toBe('元/10分钟');
    expect((screen.field.element as HTMLInputElement).value).toBe('未设置');
    // The tap removes the placeholder text, so the doctor does not have to delete it before
    // typing.
    await screen.field.trigger('click');
    expect((screen.field.element as HTMLInputElement).value).toBe('');
    // Submitted without a new value, the emptied field is stopped by the check for a missing
    // price; the window stays usable for the valid 180 that follows.
    await screen.submit();
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['请填写服务价格']);
    await screen.submit('180');
    expect(screen.runtime.http.last(PHONE)?.fields).toMatchObject({
      PaySetId: '12',
      PhonePrice: '180',
      DocUserID: '7',
    });
  });

  it('sends an empty service time when none was set', async () => {
    // These settings have no `ConsulTime` at all. It must go out as an empty string, not as the
    // text "undefined" or as a missing field.
    const screen = await openSettings('1', { PaySetId: 4, Price: 0 });
    await screen.submit('20');
    expect(screen.runtime.http.last(ONLINE)?.fields).toMatchObject({ ConsulTime: '', Price: '20' });
  });

  it.each([
    ['a refusal', () => refused('价格设置不存在'), 'alert'],
    ['a failed transport', () => httpFailure(502, 'Bad Gateway'), 'toast'],
  ])('stays open with the price after %s', async (_, answer, shown) => {
    const screen = await openSettings('1');
    // Replaces the accepting answer registered by `openSettings` before the price is submitted.
    screen.runtime.http.on('POST', ONLINE, answer);
    await screen.submit('66');
    if (shown === 'alert') expect(screen.runtime.dialogs.alerts.at(-1)?.message).toBe('价格设置不存在');
    else expect(screen.runtime.dialogs.toastTexts()).toEqual(['Bad Gateway']);
    expect(screen.self.isOpen()).toBe(true);
    expect((screen.field.element as HTMLInputElement).value).toBe('66');
    // The list is told only after an accepted change; after a failure there is nothing new for it
    // to read.
    expect(screen.runtime.windows.firedTo('servers', 'getData')).toHaveLength(0);
  });
});
