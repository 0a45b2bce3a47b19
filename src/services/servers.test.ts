/*
 * Mounts the service list on a fake runtime and checks the price texts, the taps on its rows and
 * the reload. `openList` registers the settings answer, mounts the window and waits, then hands
 * back `prices` and `tap` for reading and acting. The answer is a function called per request, so
 * a test can change the price between loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import Servers from './servers.vue';
import type { PaySettings } from './service-records';
import { DOCTOR, ok, settle } from './testing/fixtures';

const SETTINGS = '/Quan/Account/GetPaySetting';

async function openList(answer: () => unknown) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', SETTINGS, answer);
  const { wrapper } = mountWindow(Servers, { name: 'servers', runtime, member: DOCTOR });
  await settle();
  const prices = () => wrapper.findAll('.servers__price').map((price) => price.text());
  // Finds the row by its type number and waits afterwards, so toasts and opened windows can be
  // checked at once.
  const tap = async (rowType: number) => {
    await wrapper.find(`[data-row-type="${rowType}"]`).trigger('click');
    await settle();
  };
  return { runtime, wrapper, prices, tap };
}

/** The settings as the platform answers them; a price may also come as null. */
const settings = (fields: { [K in keyof PaySettings]?: PaySettings[K] | null } = {}) => ({
  PaySetId: 12,
  Price: 30,
  PhonePrice: 150,
  AppointmentPrice: 200,
  ConsulTime: 24,
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the service list', () => {
  // Zero, null and an absent field all count as not set. The appointment price has its own text
  // for that, 未开通, where the other two read 未设置.
  it.each([
    [settings(), ['30元/次', '150元/10分钟', '200元/次']],
    [settings({ Price: 0, PhonePrice: null, AppointmentPrice: 0 }), ['未设置', '未设置', '未开通']],
    [{ PaySetId: 3 }, ['未设置', '未设置', '未开通']],
  ])('shows %j as %j', async (answer, shown) => {
    const list = await openList(() => ok(answer));
    expect(list.runtime.http.last(SETTINGS)?.fields).toMatchObject({ CurrentDoctorUserId: '7' });
    expect(list.wrapper.findAll('.servers__title').map((title) => title.text())).toEqual([
      '在线咨询服务',
      '电话咨询服务',
      '名医预约服务',
    ]);
    expect(list.prices()).toEqual(shown);
  });

  it('says the settings are not there yet before they arrive, on every row, and shows no price', async () => {
    const list = await openList(() => undefined);
    expect(list.prices()).toEqual(['', '', '']);
    // Even the appointment row, which does nothing once the settings are there, gives the toast at
    // this stage, hence three of them.
    for (const row of [1, 2, 3]) await list.tap(row);
    expect(list.runtime.dialogs.toastTexts()).toEqual(Array(3).fill('还未获取到数据，请稍候再打开'));
    expect(list.runtime.windows.opened.map((call) => call.name)).not.toContain('modify-servers');
  });

  it('opens the settings of the online and the phone price with the whole record; the appointment row does nothing', async () => {
    const list = await openList(() => ok(settings({ AppointmentPrice: 0 })));
    await list.tap(3);
    expect(list.runtime.windows.opened.map((call) => call.name)).not.toContain('modify-servers');
    await list.tap(2);
    // The whole record travels along, including the zero appointment price, and `jumpType` is
    // text: '2' for the phone row.
    expect(list.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'modify-servers',
      options: { extras: { serverSettings: settings({ AppointmentPrice: 0 }), jumpType: '2' } },
    });
    expect(list.runtime.dialogs.toastTexts()).toEqual([]);
  });

  it('reloads the prices on getData', async () => {
    let price = 30;
    const list = await openList(() => ok(settings({ Price: price })));
    // The answer reads `price` when requested, so the new value shows only after `getData`
    // triggers another load.
    price = 45;
    list.runtime.windows.fire('servers', 'getData');
    await settle();
    expect(list.prices()[0]).toBe('45元/次');
  });
});
