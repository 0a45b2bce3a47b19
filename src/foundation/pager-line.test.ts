/*
 * Mounts the pager line with various props and compares what the DOM shows: the tag, the role, the
 * spinner and the regular size class. A second test clicks it as a button and as a plain line to
 * see whether a tap is emitted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PagerLine from './pager-line.vue';

type Props = { spinner?: boolean; size?: 'small' | 'regular'; tappable?: boolean };

describe('PagerLine', () => {
  it.each<[string, Props, Record<string, unknown>]>([
    ['a status line with its text', {}, { tag: 'DIV', role: 'status', spinner: false, regular: false }],
    ['a spinner before the text', { spinner: true }, { tag: 'DIV', role: 'status', spinner: true, regular: false }],
    ['the regular size', { size: 'regular' }, { tag: 'DIV', role: 'status', spinner: false, regular: true }],
    [
      'a button',
      { tappable: true, size: 'regular' },
      { tag: 'BUTTON', role: undefined, spinner: false, regular: true },
    ],
  ])('shows %s', (_case, props, shown) => {
    const line = mount(PagerLine, { props: { text: '正在加载...', ...props } });
    expect(line.text()).toBe('正在加载...');
    // A missing attribute reads as undefined, so the button case, which expects that role, also
    // proves that the status role is gone.
    expect({
      tag: line.element.tagName,
      role: line.attributes('role'),
      spinner: line.find('.van-loading').exists(),
      regular: line.classes('pager-line--regular'),
    }).toEqual(shown);
  });

  it('as a button tells a tap; as a line it has nothing to tap', async () => {
    const button = mount(PagerLine, { props: { text: '加载更多', tappable: true } });
    await button.trigger('click');
    expect(button.emitted('tap')).toHaveLength(1);
    const line = mount(PagerLine, { props: { text: '没有更多了' } });
    await line.trigger('click');
    // emitted gives undefined, not an empty list, for an event that was not emitted.
    expect(line.emitted('tap')).toBeUndefined();
  });
});
