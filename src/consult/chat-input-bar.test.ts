import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import ChatInputBar from './chat-input-bar.vue';
import { settle } from './testing/fixtures';

type Bar = InstanceType<typeof ChatInputBar>;

function openBar(canSend = true) {
  const { wrapper, runtime } = mountWindow(ChatInputBar, { name: 'online-ask', props: { canSend: () => canSend } });
  const bar = wrapper.vm as unknown as Bar;
  return { wrapper, runtime, bar };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the input bar on its own', () => {
  it.each([
    ['sends the text with its line break and empties the box', true, [['a\nb']], ''],
    ['keeps the text in the box while nothing could send it', false, undefined, 'a\nb '],
  ])('%s', async (_case, canSend, sent, left) => {
    const { wrapper } = openBar(canSend);
    await wrapper.find('textarea').setValue('a\nb ');
    await wrapper.find('.input-bar__send').trigger('click');
    await settle();
    expect(wrapper.emitted('send')).toEqual(sent);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(left);
  });

  it.each([
    ['1899 characters', '字'.repeat(1899), '', '2000'],
    ['1950 characters', '字'.repeat(1950), '最多2000字，还可输入50字', '2000'],
    ['2000 characters', '字'.repeat(2000), '最多2000字，已达上限', '2000'],
    ['an ampersand, counted as its entity', `${'字'.repeat(1990)}&`, '最多2000字，还可输入5字', '1996'],
  ])('stops at the platform limit of 2000 characters and says so near the box: %s', async (_case, text, note, max) => {
    const { wrapper } = openBar();
    const box = wrapper.find('textarea');
    expect(box.attributes('maxlength')).toBe('2000');
    await box.setValue(text);
    const shown = wrapper.find('.input-bar__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
    expect(box.attributes('maxlength')).toBe(max);
  });

  it('takes back what was typed last when its entities would pass the limit', async () => {
    const { wrapper } = openBar();
    const box = wrapper.find('textarea');
    const element = box.element as HTMLTextAreaElement;
    // "<" and ">" typed in the middle of 1996 characters: 2004 as they go out.
    element.value = `${'字'.repeat(998)}<>${'字'.repeat(998)}`;
    element.setSelectionRange(1000, 1000);
    await box.trigger('input');
    await settle();
    expect(element.value).toBe(`${'字'.repeat(998)}<${'字'.repeat(998)}`);
    expect([element.selectionStart, wrapper.find('.input-bar__limit').text()]).toEqual([999, '最多2000字，已达上限']);
  });

  it('opens the panel on "+", and any other touch end closes it, a panel item acting after it closed', async () => {
    const { wrapper, bar } = openBar();
    const plus = wrapper.find('[data-touch="plus"]').element;
    bar.touchEnded(plus);
    await settle();
    expect(wrapper.find('.attachments').isVisible()).toBe(true);
    expect(bar.height()).toBeGreaterThan(0);
    bar.touchEnded(wrapper.find('[data-touch="camera"]').element);
    await settle();
    expect(wrapper.find('.attachments').isVisible()).toBe(false);
    expect(wrapper.emitted('panelItem')).toEqual([['camera']]);
    bar.touchEnded(plus);
    bar.touchEnded(null);
    await settle();
    expect(wrapper.find('.attachments').isVisible()).toBe(false);
    expect(wrapper.emitted('layout')).toHaveLength(4);
  });

  it('passes on one press of the hold button until the recorder has stopped', async () => {
    const { wrapper, bar, runtime } = openBar();
    const hold = wrapper.find('.input-bar__hold');
    const press = async (y: number) => {
      await hold.trigger('pointerdown', { isPrimary: true, clientY: y });
      await hold.trigger('pointerup', { isPrimary: true, clientY: y - 10 });
    };
    await press(600);
    await press(500);
    expect(wrapper.emitted('holdStart')).toEqual([[600]]);
    expect(wrapper.emitted('holdEnd')?.[0]).toEqual([590]);
    bar.recorderStopped();
    await press(400);
    expect(wrapper.emitted('holdStart')).toEqual([[600], [400]]);
    expect(runtime.device.vibrations).toEqual([50, 50]);
  });
});
