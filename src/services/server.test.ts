/*
 * Mounts the services tab on a fake runtime and checks how the service counts become figures,
 * icons, prices and dots, and how the circle id is fetched, kept and passed on. `openTab`
 * registers both answers, mounts the window and waits; `look` then condenses one service entry
 * into a value that can be compared whole. Tests that need a changed answer pass a function
 * reading a local variable, change the variable and fire `reLoadMsg`. The circle id lives in the
 * runtime's store, so a test can preset it by passing in its own runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import Server from './server.vue';
import { QUAN_ID_KEY } from '../foundation/store-keys';
import type { ServiceCount } from './service-records';
import { DOCTOR, ok, refused, serviceCount, settle } from './testing/fixtures';

const COUNTS = '/quan/Account/GetServiceCount';
const QUAN = '/Quan/Account/GetDoctorQuan';

interface Tab {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * Both answers are registered before mounting, as the tab asks for them on opening. A function for
 * `counts` is the answer itself, so it must wrap its record in `ok`; a plain record is wrapped
 * here.
 */
async function openTab(counts: ServiceCount | (() => unknown), runtime = createTestRuntime()): Promise<Tab> {
  runtime.http.on('GET', QUAN, ok({ QuanId: 88 }));
  runtime.http.on('GET', COUNTS, typeof counts === 'function' ? counts : ok(counts));
  const { wrapper } = mountWindow(Server, { name: 'server', runtime, member: DOCTOR });
  await settle();
  return { runtime, wrapper };
}

const entry = (tab: Tab, window: string) => tab.wrapper.find(`[data-service="${window}"]`);
/**
 * Enabled is read as the absence of the `--off` class, and a null price means that no price line
 * is rendered at all.
 */
const look = (tab: Tab, window: string) => ({
  enabled: !entry(tab, window).classes().includes('server__entry--off'),
  price: entry(tab, window).find('.server__price').exists() ? entry(tab, window).find('.server__price').text() : null,
  dot: entry(tab, window).find('.server__dot').exists(),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the services tab', () => {
  it('shows the figures, the avatar and the three services with their prices', async () => {
    // Only the online flag is raised, so a dot on either of the other services would mean the
    // flags are mixed up.
    const tab = await openTab(serviceCount({ IsHaveConsult: true }));
    expect(tab.runtime.http.last(COUNTS)?.fields).toMatchObject({ DoctorUserId: '7' });
    expect(tab.wrapper.find('[data-figure="services"]').text()).toBe('68');
    expect(tab.wrapper.find('[data-figure="patients"]').text()).toBe('50');
    expect(tab.wrapper.find('.server__avatar').attributes('src')).toBe('http://app.test/uploads/normal/doctor.png');
    expect(look(tab, 'order-online')).toEqual({ enabled: true, price: '30元/3次', dot: true });
    expect(look(tab, 'order-appointment')).toEqual({ enabled: true, price: '200元/次', dot: false });
    expect(look(tab, 'order-phone')).toEqual({ enabled: true, price: '150元/10分钟', dot: false });
  });

  it('reads 0 and the default avatar until the figures arrive', async () => {
    // An answer without a record leaves the tab as it looks before its first figures.
    const tab = await openTab(() => undefined);
    expect(tab.wrapper.find('[data-figure="services"]').text()).toBe('0');
    expect(tab.wrapper.find('.server__avatar').attributes('src')).toBe('images/avatar.png');
    expect(look(tab, 'order-online').price).toBeNull();
  });

  // Being offered and having orders waiting are separate flags: a service switched off loses its
  // price line but may still have orders to handle, so its dot stays.
  it.each([
    ['order-online', { IsConsult: false, IsHaveConsult: true }],
    ['order-phone', { IsPhoneConsult: false, IsHavePhoneConsult: true }],
    ['order-appointment', { IsMedicalServiceConsult: false, IsHaveMedicalService: true }],
  ] as const)('greys %s when it is not offered, and keeps its dot', async (window, fields) => {
    const tab = await openTab(serviceCount(fields));
    expect(look(tab, window)).toEqual({ enabled: false, price: null, dot: true });
  });

  it('shows the enabled icon and the price again when reLoadMsg finds the service offered', async () => {
    let counts = serviceCount({ IsConsult: false });
    // The function reads `counts` anew on every request, so the reassignment below reaches the tab
    // with the next reload.
    const tab = await openTab(() => ok(counts));
    expect(look(tab, 'order-online').enabled).toBe(false);
    counts = serviceCount({ IsConsult: true, Price: 45 });
    tab.runtime.windows.fire('server', 'reLoadMsg');
    await settle();
    expect(look(tab, 'order-online')).toEqual({ enabled: true, price: '45元/3次', dot: false });
  });

  it('keeps the figures shown when a reload is refused', async () => {
    let answer: unknown = ok(serviceCount());
    const tab = await openTab(() => answer);
    // The first load succeeded, so the refused reload has something to lose: the alert must appear
    // while the old price stays on screen.
    answer = refused('服务器忙');
    tab.runtime.windows.fire('server', 'reLoadMsg');
    await settle();
    expect(tab.runtime.dialogs.alerts.at(-1)?.message).toBe('服务器忙');
    expect(look(tab, 'order-online').price).toBe('30元/3次');
  });

  it('asks the circle id once and keeps it; a kept id sends no request', async () => {
    const first = await openTab(serviceCount());
    expect(first.runtime.http.to(QUAN)).toHaveLength(1);
    // The platform answers with the number 88, but the store holds text, and the windows receive
    // it as text too.
    expect(first.runtime.store.getItem(QUAN_ID_KEY)).toBe('88');
    await entry(first, 'article-home').trigger('click');
    expect(first.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'article-home',
      options: { extras: { quanId: '88' } },
    });

    // The second tab opens within the same test, before `afterEach` runs, so the first one's DOM
    // is removed by hand.
    document.body.innerHTML = '';
    const runtime = createTestRuntime();
    // Must be stored before mounting, since the tab decides on opening whether it needs to ask for
    // the id.
    runtime.store.setItem(QUAN_ID_KEY, '5');
    const second = await openTab(serviceCount(), runtime);
    expect(second.runtime.http.to(QUAN)).toHaveLength(0);
    await entry(second, 'questionnaire').trigger('click');
    expect(second.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'questionnaire',
      options: { extras: { quanId: '5' } },
    });
  });

  it('opens the materials without a circle id after a refused circle call', async () => {
    const runtime = createTestRuntime();
    // Mounted by hand because `openTab` would register a successful circle answer.
    runtime.http.on('GET', QUAN, refused('没有圈子'));
    runtime.http.on('GET', COUNTS, ok(serviceCount()));
    const { wrapper } = mountWindow(Server, { name: 'server', runtime, member: DOCTOR });
    await settle();
    expect(runtime.store.getItem(QUAN_ID_KEY)).toBeNull();
    await wrapper.find('[data-service="article-home"]').trigger('click');
    // The key is left out entirely rather than sent as null, and the window still opens.
    expect(runtime.windows.opened.at(-1)?.options.extras).toEqual({});
  });

  it.each(['order-online', 'order-appointment', 'order-phone'])('opens %s', async (window) => {
    // The online service is switched off here, yet its greyed entry must still lead to the order
    // list.
    const tab = await openTab(serviceCount({ IsConsult: false }));
    await entry(tab, window).trigger('click');
    expect(tab.runtime.windows.opened.at(-1)?.name).toBe(window);
  });
});
