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
    [1899, ''],
    [1950, '最多2000字，还可输入50字'],
    [2000, '最多2000字，已达上限'],
  ])('stops at the platform limit of 2000 characters and says so near the box: %i typed', async (length, note) => {
    const { wrapper } = openBar();
    const box = wrapper.find('textarea');
    expect(box.attributes('maxlength')).toBe('2000');
    await box.setValue('字'.repeat(length));
    const shown = wrapper.find('.input-bar__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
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

  it.each([
    ['at the cursor', '您好医生', [2, 2], '您好请按时服药医生', 7],
    ['over the selection', '您好医生', [0, 2], '请按时服药医生', 5],
    ['in an empty box', '', [0, 0], '请按时服药', 5],
    ['only as far as the limit lets it', '字'.repeat(1998), [1998, 1998], `${'字'.repeat(1998)}请按`, 2000],
  ])('puts a phrase into the box %s, without sending it', async (_case, before, [from, to], after, cursor) => {
    const { wrapper, bar } = openBar();
    const box = wrapper.find('textarea');
    await box.setValue(before);
    (box.element as HTMLTextAreaElement).setSelectionRange(from!, to!);
    bar.insertAtCursor('请按时服药');
    await settle();
    const element = box.element as HTMLTextAreaElement;
    expect([element.value, element.selectionStart]).toEqual([after, cursor]);
    expect(wrapper.find('.input-bar__send').isVisible()).toBe(true);
    expect(wrapper.emitted('send')).toBeUndefined();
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
