/*
 * Mounts small components in test windows to check what a window supplies to its screen and how
 * the pull-to-refresh list reacts to touches. The first group reads parameters, member record and
 * events through the context composables, then checks that settings stay separate and that closing
 * ends re-sending. The second group dispatches synthetic touch events and reads captions and the
 * track's transform. The clock is frozen throughout, so time passes only where a test advances it.
 */
import { contract } from '../../shared/contracts/define';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createTestRuntime, httpFailure } from '../platform/testing';
import PullRefresh from './pull-refresh.vue';
import { mountWindow } from './testing/mount-window';
import { testSettings } from './testing/test-settings';
import { onWindowEvent, useAppUtil, useExtras } from './window-context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Clears whatever a test left in the document, so the next one starts with an empty body.
  document.body.innerHTML = '';
});

/**
 * A probe screen that puts the user name, the circle id and the last event heard into one
 * paragraph, so a single text check covers all three.
 */
const Screen = defineComponent({
  setup() {
    const util = useAppUtil();
    const extras = useExtras<'my-patients'>();
    const heard = ref('');
    // Has to run during setup, since it injects the window context and registers its own removal
    // for unmounting.
    onWindowEvent('getList', () => {
      heard.value = 'getList';
    });
    return () =>
      h('div', [
        h('p', { class: 'who' }, `${util.getCurrentMember()?.username ?? ''} ${extras.quanId ?? ''} ${heard.value}`),
      ]);
  },
});

describe('a window', () => {
  it('gets its parameters, the member record and events', async () => {
    const { wrapper, runtime, self } = mountWindow(Screen, {
      name: 'my-patients',
      extras: { quanId: 12 },
      member: { username: 'demo' },
    });
    runtime.windows.fire(self, 'getList');
    // Lets the event arrive and Vue redraw before the text is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.who').text()).toBe('demo 12 getList');
  });

  it('has its own copy of the settings', () => {
    const runtime = createTestRuntime();
    const shared = testSettings();
    // Both windows get the same runtime and the same settings object, so a change leaking from one
    // would show in the other or in the shared object.
    const first = mountWindow(Screen, { name: 'a', runtime, settings: shared });
    const second = mountWindow(Screen, { name: 'b', runtime, settings: shared });
    first.util.settings.appDomain = 'http://elsewhere.test';
    expect([second.util.appDomain, shared.appDomain]).toEqual(['http://app.test', 'http://app.test']);
  });

  it('re-sends nothing once it is closed', async () => {
    const { wrapper, runtime, util } = mountWindow(Screen, { name: 'patient' });
    runtime.http.on('GET', '/Quan/List', httpFailure());
    // Not awaited: the call keeps failing, and the test is about the requests it makes, not its
    // outcome.
    void util.api(contract<unknown>()({ method: 'GET', path: '/Quan/List' }), {});
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    // Runs the timers left after closing, so a re-send still scheduled would go out and be
    // counted.
    await vi.runAllTimersAsync();
    expect(runtime.http.requests).toHaveLength(3);
  });
});

describe('PullRefresh', () => {
  async function mountList() {
    let finish: (() => void) | undefined;
    // Keeps the finishing routine instead of calling it, so the test decides how long the refresh
    // lasts.
    const refresh = vi.fn((done: () => void) => {
      finish = done;
    });
    // The list scrolls inside its own element, as in the screens.
    const List = defineComponent({
      setup: () => () => h('div', { style: 'overflow-y: auto' }, [h(PullRefresh, { refresh }, () => h('ul'))]),
    });
    const { wrapper } = mountWindow(List, { name: 'message-sub' });
    // Vue ignores events stamped no later than its listeners were attached; let the frozen clock move.
    vi.advanceTimersByTime(1);
    const track = wrapper.find('.van-pull-refresh__track').element as HTMLElement;
    // A touchend carries no touches, as the finger has left the screen. Waiting a tick lets the
    // DOM catch up before the next step.
    const touch = async (type: 'touchstart' | 'touchmove' | 'touchend', y = 0) => {
      const touches = type === 'touchend' ? [] : [{ clientX: 0, clientY: y } as Touch];
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches }));
      await nextTick();
    };
    // Moves in steps of 10 px, starting one step after from: pullTo(40) sends 10, 20, 30 and 40,
    // and pullTo(2000, 120) continues at 130.
    const pullTo = async (to: number, from = 0) => {
      for (let y = from + 10; y <= to; y += 10) await touch('touchmove', y);
    };
    // Reads the vertical shift from the inline transform; without one it counts as 0.
    const shownDistance = () => Number(/translate3d\(0,\s*(\d+)px/.exec(track.style.transform)?.[1] ?? 0);
    // finish is wrapped because the routine exists only after refresh has been called; using it
    // earlier throws.
    return { wrapper, refresh, touch, pullTo, shownDistance, finish: () => finish!() };
  }

  it('a short pull only shows the pull caption and refreshes nothing', async () => {
    const { wrapper, refresh, touch, pullTo } = await mountList();
    await touch('touchstart');
    // Stays below the 50 px threshold, so release must not refresh.
    await pullTo(40);
    expect(wrapper.text()).toContain('下拉可以刷新');
    await touch('touchend');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('past 50 px it refreshes on release, never follows the finger beyond 200 px, and its finishing routine ends it', async () => {
    const { wrapper, refresh, touch, pullTo, shownDistance, finish } = await mountList();
    await touch('touchstart');
    await pullTo(120);
    expect(wrapper.text()).toContain('释放立即刷新');
    await pullTo(2000, 120);
    // The finger is at 2000 px by now, yet the track has moved only about 200.
    expect(shownDistance()).toBeGreaterThan(190);
    expect(shownDistance()).toBeLessThanOrEqual(205);
    await touch('touchend');
    await nextTick();
    expect(refresh).toHaveBeenCalledOnce();
    // The caption stays until finish is called, so the end of the refresh is in the caller's
    // hands.
    expect(wrapper.text()).toContain('正在刷新...');
    finish();
    await nextTick();
    expect(wrapper.text()).not.toContain('正在刷新...');
  });
});
