/*
 * Drives the mounted input bar as a doctor would, by typing, clicking, touching and pressing keys,
 * and checks the events it emits, the text left in its box and the draft kept in the store.
 * `openBar` mounts it for doctor 7 and, unless told otherwise, patient 31. Tests about drafts pass
 * one runtime to several bars, because the store in it is what outlives an unmounted bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import ChatInputBar from './chat-input-bar.vue';
import { settle } from './testing/fixtures';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import { endSignIn } from '../foundation/member';

/**
 * The mounted instance, typed so that the tests can call what the chat frame calls on it, such as
 * `touchEnded`, `insertAtCursor` and `recorderStopped`.
 */
type Bar = InstanceType<typeof ChatInputBar>;

const DOCTOR = { uid: 7 };

function openBar(canSend = true, options: { runtime?: TestRuntime; patientId?: number } = {}) {
  const { wrapper, runtime } = mountWindow(ChatInputBar, {
    name: 'online-ask',
    runtime: options.runtime,
    member: DOCTOR,
    props: { canSend: () => canSend, patientId: options.patientId ?? 31 },
  });
  const bar = wrapper.vm as unknown as Bar;
  return { wrapper, runtime, bar };
}

const boxText = (wrapper: ReturnType<typeof openBar>['wrapper']) =>
  (wrapper.find('textarea').element as HTMLTextAreaElement).value;

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the page is emptied, so that no leftover element or clock reaches the
// next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the input bar on its own', () => {
  // The text typed ends in a blank. Sending drops that blank but keeps the inner line break; when
  // nothing can be sent, the box keeps the text exactly, blank included, and no `send` event
  // exists at all.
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

  // The note appears once little room is left: 1899 characters show none, 1950 show 50 left. An
  // ampersand goes out as the five characters of "&amp;", so 1990 + 5 = 1995 leaves 5. The box
  // itself holds only 1991 characters, so its `maxlength` becomes 1991 + 5 = 1996.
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
    // The cursor stands right after ">", which marks it as the character typed last. It must be
    // set before the input event, since the bar reads it from there to decide what to take back.
    element.setSelectionRange(1000, 1000);
    await box.trigger('input');
    await settle();
    // Without ">" the text goes out as 1996 + 4 = 2000 characters, just at the limit, and the
    // cursor steps back from 1000 to 999.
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
    // A touch that ended on no known element still closes the panel.
    bar.touchEnded(null);
    await settle();
    expect(wrapper.find('.attachments').isVisible()).toBe(false);
    // Open, close, open, close: each change of the panel reports a new layout once, so that the
    // frame can fit the list above it.
    expect(wrapper.emitted('layout')).toHaveLength(4);
  });

  // Each row gives the text before, the selection, the text after and the cursor after. The phrase
  // has five characters: put in at 2 it leaves the cursor at 7, and over the selection 0 to 2 at
  // 5. With 1998 characters in the box only two of the five fit, and the cursor ends at 2000.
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

  // The second press comes while the recorder has not reported its stop, so it starts nothing.
  // After `recorderStopped` the third press counts again, which makes two starts and two
  // vibrations out of three presses.
  it('passes on one press of the hold button until the recorder has stopped', async () => {
    const { wrapper, bar, runtime } = openBar();
    const hold = wrapper.find('.input-bar__hold');
    const press = async (y: number) => {
      await hold.trigger('pointerdown', { isPrimary: true, clientY: y });
      // The release lies 10 pixels above the press, so the 590 expected below can only come from
      // the release of the first press at 600.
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

describe('what the doctor typed and has not sent', () => {
  it('is back in the box of the same conversation only, with "发送", after the chat was left', async () => {
    const runtime = createTestRuntime();
    const first = openBar(true, { runtime, patientId: 31 });
    await first.wrapper.find('textarea').setValue('明天复查\n空腹');
    first.wrapper.unmount();

    const again = openBar(true, { runtime, patientId: 31 });
    await settle();
    expect(boxText(again.wrapper)).toBe('明天复查\n空腹');
    expect(again.wrapper.find('.input-bar__send').isVisible()).toBe(true);
    // Patient 32 shares the store and the doctor with the bars above, so only the patient in the
    // draft's key keeps this box empty.
    const other = openBar(true, { runtime, patientId: 32 });
    expect(boxText(other.wrapper)).toBe('');
  });

  // Inside this block `Bar` means what `openBar` returns, not the component instance of the same
  // name at the top.
  type Bar = ReturnType<typeof openBar>;
  it.each([
    ['goes once the text is sent', ({ wrapper }: Bar) => wrapper.find('.input-bar__send').trigger('click')],
    ['goes with the sign-out', ({ runtime }: Bar) => endSignIn(runtime.store)],
  ])('%s', async (_case, act) => {
    const runtime = createTestRuntime();
    const opened = openBar(true, { runtime });
    await opened.wrapper.find('textarea').setValue('好的');
    await act(opened);
    await settle();
    // Looks for the prefix rather than one key, so a draft left under another conversation would
    // fail this too.
    expect(runtime.store.keys().filter((key) => key.startsWith('draft:'))).toEqual([]);
  });

  it('stays while nothing could send it', async () => {
    const runtime = createTestRuntime();
    const { wrapper } = openBar(false, { runtime });
    await wrapper.find('textarea').setValue('好的');
    await wrapper.find('.input-bar__send').trigger('click');
    await settle();
    // The key joins the doctor's uid and the patient's id. Changing its form would strand the
    // drafts already stored on a phone.
    expect(runtime.store.getItem('draft:7:chat:31')).toBe('好的');
  });
});

describe('the return key', () => {
  // Whether Enter sends depends on the device being a touch one and on Shift. A dispatched key
  // event types nothing by itself, so in the two line-break cases the box still reads "第一行".
  it.each([
    ['at a desktop Enter sends', false, {}, [['第一行']], ''],
    ['at a desktop Shift+Enter breaks the line', false, { shiftKey: true }, undefined, '第一行'],
    ['on a phone the return key breaks the line', true, {}, undefined, '第一行'],
  ])('%s', async (_case, touch, keys, sent, left) => {
    const runtime = createTestRuntime();
    runtime.device.touch = touch;
    const { wrapper } = openBar(true, { runtime });
    const box = wrapper.find('textarea');
    await box.setValue('第一行');
    // The event must be cancelable, or `defaultPrevented` would stay false even after the bar
    // called `preventDefault`.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...keys });
    box.element.dispatchEvent(event);
    await settle();
    expect(wrapper.emitted('send')).toEqual(sent);
    expect(boxText(wrapper)).toBe(left);
    // Only a sending Enter keeps the browser from breaking the line.
    expect(event.defaultPrevented).toBe(sent !== undefined);
  });
});
