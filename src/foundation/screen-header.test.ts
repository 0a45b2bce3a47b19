/*
 * Mounts the header in a small screen of its own and clicks its controls, then reads from the
 * runtime's record of window changes whether and how the window closed. The left control is tried
 * in each of its modes, and the right side with icon actions and slot buttons together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestRuntime } from '../platform/testing';
import ScreenHeader from './screen-header.vue';
import type { HeaderAction, HeaderBack } from './screen-header';
import { mountWindow } from './testing/mount-window';
import { headerControl } from './testing/screen-header';

/** A screen of one header, opened over another window as the window `tags`. */
function open(props: { back?: HeaderBack; leftText?: string; actions?: HeaderAction[] }, slot?: () => unknown) {
  const runtime = createTestRuntime();
  runtime.windows.open('home');
  const screen = defineComponent(() => () => h(ScreenHeader, { title: '标签', ...props }, slot && { default: slot }));
  const mounted = mountWindow(screen, { name: 'tags', runtime });
  // A function, so that the record is read after the click and not when the window opens.
  const closed = () => runtime.windows.changes.filter((change) => change.action === 'closed');
  return { ...mounted, closed };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the screen header', () => {
  it('closes its window sliding out to the right by default, whatever the back key would do', async () => {
    const { wrapper, runtime, self, closed } = open({});
    const backKey = vi.fn();
    // Set only to prove it is passed over: the default mode closes the window without asking the
    // back handler.
    runtime.windows.setBackHandler(self, backKey);
    await headerControl(wrapper, '返回').trigger('click');
    expect(backKey).not.toHaveBeenCalled();
    expect(closed()).toEqual([expect.objectContaining({ name: 'tags', animation: 'slide-out-right' })]);
  });

  it.each([
    ['with a back handling of its own runs it and stays', true, []],
    ['without one closes sliding out to the right', false, [{ name: 'tags', animation: 'slide-out-right' }]],
  ])('in the back mode does what the back key does: a window %s', async (_case, handled, expected) => {
    const { wrapper, runtime, self, closed } = open({ back: 'back' });
    const backKey = vi.fn();
    if (handled) runtime.windows.setBackHandler(self, backKey);
    await headerControl(wrapper, '返回').trigger('click');
    expect(backKey).toHaveBeenCalledTimes(handled ? 1 : 0);
    // The list must match in length too, so the empty one of the first row demands that nothing
    // closed.
    expect(closed()).toEqual(expected.map((change) => expect.objectContaining(change)));
  });

  it("runs the screen's own routine instead, and the window stays until it closes itself", async () => {
    // This routine closes nothing, so any close seen below would have come from the header itself.
    const leave = vi.fn();
    const { wrapper, closed } = open({ back: leave });
    await headerControl(wrapper, '返回').trigger('click');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(closed()).toEqual([]);
  });

  // The arrow belongs to the default text: `取消` replaces the text and drops the arrow with it.
  it.each([
    ['返回 with its arrow', {}, ['返回'], true],
    ['another text without the arrow', { leftText: '取消' }, ['取消'], false],
    ['no left control', { back: 'none' as const }, [], false],
  ])('on the left: %s', (_case, props, texts, arrow) => {
    const { wrapper } = open(props);
    // No actions or slot are passed here, so every button in the header is the left control.
    const left = wrapper.findAll('header button');
    expect(left.map((button) => button.text())).toEqual(texts);
    expect(wrapper.find('header button svg').exists()).toBe(arrow);
  });

  it('holds icon actions named for assistive technology, then the text buttons of the screen', async () => {
    const share = vi.fn();
    const call = vi.fn();
    const save = vi.fn();
    const { wrapper } = open(
      {
        actions: [
          { icon: 'menu', label: '分享名片', tap: share },
          { icon: 'headset', label: '联系客服', tap: call },
        ],
      },
      () => h('button', { type: 'button', onClick: save }, '保存'),
    );
    const controls = wrapper.findAll('header button');
    // Icon buttons are known by their `aria-label`, the others by their text. The order checked is
    // that of the document: left control, actions as given, then the slot.
    expect(controls.map((button) => button.attributes('aria-label') ?? button.text())).toEqual([
      '返回',
      '分享名片',
      '联系客服',
      '保存',
    ]);
    // The icon is hidden from assistive technology, so the button is announced by its label alone.
    expect(controls[1]!.find('svg').attributes('aria-hidden')).toBe('true');
    await headerControl(wrapper, '联系客服').trigger('click');
    await headerControl(wrapper, '保存').trigger('click');
    // The zero for `share` shows that a click reaches its own action and not the neighbouring one.
    expect([share.mock.calls.length, call.mock.calls.length, save.mock.calls.length]).toEqual([0, 1, 1]);
  });
});
