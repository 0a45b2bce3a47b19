/*
 * Mounts a small screen under different network types and checks the toast and that the screen
 * still renders. The network is set on the runtime before mounting, because the check reads it
 * once, during setup.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestRuntime } from '../platform/testing';
import type { NetworkType } from '../platform/device';
import { DISCONNECTED_TOAST, useNetworkCheck } from './network-check';
import { mountWindow } from './testing/mount-window';

/** A screen whose start runs the network test, then notes that it went on. */
const Screen = defineComponent({
  props: { text: { type: String, default: undefined } },
  setup(props) {
    // Without a `text` prop this passes undefined, which makes the default text of
    // `toastWhenOffline` apply.
    useNetworkCheck(props.text);
    return () => h('p', 'started');
  },
});

describe('useNetworkCheck', () => {
  it.each<[string, NetworkType, string | undefined, string[]]>([
    ['no network: the usual toast', 'none', undefined, ['网络异常，请检查网络设置！']],
    ['no network: the screen’s own text', 'none', DISCONNECTED_TOAST, ['似乎已经断开了网络']],
    ['wifi: nothing', 'wifi', undefined, []],
    ['a mobile network: nothing', 'cellular', DISCONNECTED_TOAST, []],
  ])('%s, and the start goes on', (_case, network, text, toasts) => {
    const runtime = createTestRuntime({ network });
    const { wrapper } = mountWindow(Screen, { name: 'server', runtime, props: { text } });
    // Only the type "none" counts as offline, so "cellular" gives no toast even with a text
    // supplied.
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    // The paragraph appears only if setup got past the check without throwing.
    expect(wrapper.text()).toBe('started');
  });
});
