/*
 * Mounts the chat's frame, the screen with header, tabs and input bar, and checks what it tells
 * the message list. No list component runs here: `online-ask-sub` exists only as a window in the
 * test runtime, which records the events sent to it. Where the frame waits for the list, the test
 * fires the list's events, such as `setRecord` and `overTime`, itself. Sizes are checked through
 * the list window's styles, because the frame lays that window out from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import type { WindowRef } from '../platform/windows';
import OnlineAsk from './online-ask.vue';
import { DOCTOR, PATIENT, ok, settle } from './testing/fixtures';
import { headerControl, headerTitle } from '../foundation/testing/screen-header';

const USER_FILE = '/Quan/QuanUser/GetUserFile';
/** The height the frame has on the test screen. */
const FRAME = globalThis.innerHeight;

interface Frame {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  self: WindowRef;
}

/** Opens the chat from the consultation list, with `home` open and the services tab not yet created. */
async function openFrame(file: unknown = ok({ RealName: '王明', UserName: 'wxm', Sex: 1 })): Promise<Frame> {
  const runtime = createTestRuntime();
  runtime.windows.open('home');
  runtime.windows.open('message-sub');
  runtime.http.on('GET', USER_FILE, file);
  const { wrapper, self } = mountWindow(OnlineAsk, {
    name: 'online-ask',
    runtime,
    member: DOCTOR,
    extras: { receiveUser: PATIENT },
  });
  await settle();
  return { runtime, wrapper, self };
}

/**
 * Reads the window's present styles, not the ones it was created with, so it follows each resize
 * by the frame.
 */
const listStyles = (frame: Frame) =>
  frame.runtime.windows.displayOrder().find((window) => window.ref.name === 'online-ask-sub')?.styles;
const toList = (frame: Frame, event?: string) => frame.runtime.windows.firedTo('online-ask-sub', event);
/**
 * The controls marked `data-touch` act on the end of a touch, so a click would not do here.
 * `isPrimary` marks the event as coming from the first finger.
 */
const touchEnd = async (frame: Frame, selector: string) => {
  await frame.wrapper.find(selector).trigger('pointerup', { isPrimary: true });
  await settle();
};
const panelOpen = (frame: Frame) => frame.wrapper.find('.attachments').isVisible();

async function type(frame: Frame, text: string): Promise<void> {
  await frame.wrapper.find('textarea').setValue(text);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening the chat', () => {
  it('creates the message list below the tab strip and tells the windows that count messages', async () => {
    const frame = await openFrame();
    const created = frame.runtime.windows.opened.find((call) => call.name === 'online-ask-sub');
    // The list gets what is left between 85 pixels at the top and 55 for the input bar. A frame of
    // 768 would give it 628. It is created hidden and without animation.
    expect(created?.options).toMatchObject({
      styles: { top: '85px', height: `${FRAME - 85 - 55}px` },
      extras: { receiveUser: PATIENT, wvListId: 'message-sub' },
      animation: 'none',
      hidden: true,
      attached: false,
      host: frame.self,
    });
    // The whole record is compared, so this also fixes the order and shows that nothing else is
    // fired before the timers move. The opener list comes first, then `home`.
    expect(frame.runtime.windows.fired.map((fired) => `${fired.target}:${fired.event}`)).toEqual([
      'message-sub:getList',
      'home:getNewReminds',
    ]);
    // This is the name from `receiveUser`; the file answered above carries a different `RealName`,
    // which belongs to the profile pane.
    expect(headerTitle(frame.wrapper)).toBe('王小明');
    // The photo viewer waits hidden for the list window, which only looks it up by name.
    const viewer = frame.runtime.windows.opened.find((call) => call.name === 'photo-view');
    expect(viewer?.options).toMatchObject({ hidden: true, animation: 'none' });
    expect(viewer?.options.host).toBeUndefined();
    expect(frame.runtime.windows.find('photo-view')?.isVisible()).toBe(false);
    expect(frame.runtime.windows.changes.filter((change) => change.name === 'photo-view')).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // Sent once, after a delay, and with the height of the full frame rather than that of the
    // list.
    expect(toList(frame, 'setOpenerHeight').map((fired) => fired.payload)).toEqual([{ data: FRAME }]);
  });

  // The name falls back to `UserName` when `RealName` is empty as well as when it is null.
  it.each([
    [{ RealName: '王明', UserName: 'wxm', Sex: 1 }, '王明', '男'],
    [{ RealName: '', UserName: 'wxm', Sex: 2 }, 'wxm', '女'],
    [{ RealName: null, UserName: 'wxm', Sex: 0 }, 'wxm', '女'],
  ])('shows the patient file %o as %s, %s', async (file, name, sex) => {
    const frame = await openFrame(ok(file));
    expect(frame.runtime.http.last(USER_FILE)?.fields.UserId).toBe('21');
    expect(frame.wrapper.find('.profile-pane__name').text()).toBe(name);
    expect(frame.wrapper.find('.profile-pane__sex').text()).toBe(sex);
  });
});

describe('the input bar', () => {
  // Blanks at the end are cut, as in the first case, but line breaks inside the text stay.
  // Ampersands and angle brackets are escaped here, before the event is fired; the list posts the
  // text as it gets it, so a second escape there would show up in the chat.
  it.each([
    ['a, a line break and b', '第一行\n第二行 ', '第一行\n第二行'],
    ['an ampersand', '药 & 水', '药 &amp; 水'],
    ['a tag and a line break', '<b>注意</b>\n多喝水', '&lt;b&gt;注意&lt;/b&gt;\n多喝水'],
  ])("sends %s in the platform's form, and empties the box", async (_case, typed, sent) => {
    const frame = await openFrame();
    await type(frame, typed);
    expect(frame.wrapper.find('.input-bar__send').isVisible()).toBe(true);
    await frame.wrapper.find('.input-bar__send').trigger('click');
    await settle();
    expect(toList(frame, 'appendTextMessage').map((fired) => fired.payload)).toEqual([{ data: sent }]);
    expect((frame.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(frame.wrapper.find('[data-touch="plus"]').isVisible()).toBe(true);
  });

  it('refuses a text of blanks and line breaks with 请填写内容 and empties the box', async () => {
    const frame = await openFrame();
    await type(frame, '  \n \n');
    expect(frame.wrapper.find('.input-bar__send').isVisible()).toBe(false);
    // The button is hidden for blanks, but `trigger` reaches hidden elements too. This tests the
    // check made on sending, which stands apart from the one that shows the button.
    await frame.wrapper.find('.input-bar__send').trigger('click');
    await settle();
    expect(frame.runtime.dialogs.toastTexts()).toEqual(['请填写内容']);
    expect(toList(frame, 'appendTextMessage')).toHaveLength(0);
    expect((frame.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('opens the attachments panel on "+" and closes it at the next touch end, resizing the list', async () => {
    const frame = await openFrame();
    await touchEnd(frame, '[data-touch="plus"]');
    expect(panelOpen(frame)).toBe(true);
    // The open panel adds 100 pixels to the 55 of the bar, and the list gives them up. Without the
    // resize the list window would cover the panel.
    expect(listStyles(frame)?.height).toBe(`${FRAME - 85 - 155}px`);

    // This touch closes the panel and must not open it again, although "+" is the control that
    // opens it. The later touch on the header shows that the place of the touch does not matter.
    await touchEnd(frame, '[data-touch="plus"]');
    expect(panelOpen(frame)).toBe(false);
    expect(listStyles(frame)?.height).toBe(`${FRAME - 85 - 55}px`);

    await touchEnd(frame, '[data-touch="plus"]');
    await touchEnd(frame, 'header');
    expect(panelOpen(frame)).toBe(false);
  });

  // The event names are checked letter by letter, spelling included. They tie two windows together
  // by string alone, so a change on one side would silently stop the other from reacting.
  it.each([
    ['照片', 'gallery', 'apendFromGallry'],
    ['拍摄', 'camera', 'opendCamera'],
  ])('passes %s on to the list after closing the panel', async (_item, control, event) => {
    const frame = await openFrame();
    await touchEnd(frame, '[data-touch="plus"]');
    await touchEnd(frame, `[data-touch="${control}"]`);
    expect(panelOpen(frame)).toBe(false);
    expect(toList(frame, event)).toHaveLength(1);
  });

  it.each([
    ['随访问卷', 'questionnaire', 'questionnaire-myself'],
    ['患教资料', 'article', 'article-myself'],
  ])('opens the list behind %s for this patient', async (_item, control, name) => {
    const frame = await openFrame();
    await touchEnd(frame, '[data-touch="plus"]');
    await touchEnd(frame, `[data-touch="${control}"]`);
    expect(frame.runtime.windows.opened.at(-1)).toMatchObject({
      name,
      options: { extras: { isFromChat: true, receiveId: 21 } },
    });
  });

  it('switches to the hold button and back, showing "+" in voice mode', async () => {
    const frame = await openFrame();
    // The draft shows two rules: in voice mode "+" replaces the send button even though the box
    // has text, and going back brings the send button up again because the text was kept.
    await type(frame, '稍等');
    await touchEnd(frame, '[data-touch="voice"]');
    expect(frame.wrapper.find('.input-bar__hold').isVisible()).toBe(true);
    expect(frame.wrapper.find('textarea').isVisible()).toBe(false);
    expect(frame.wrapper.find('[data-touch="plus"]').isVisible()).toBe(true);

    await touchEnd(frame, '[data-touch="keyboard"]');
    expect(frame.wrapper.find('.input-bar__hold').isVisible()).toBe(false);
    expect(frame.wrapper.find('.input-bar__send').isVisible()).toBe(true);
  });

  it("passes the hold button's finger on to the list, one recording at a time", async () => {
    const frame = await openFrame();
    await touchEnd(frame, '[data-touch="voice"]');
    const hold = frame.wrapper.find('.input-bar__hold');
    await hold.trigger('pointerdown', { isPrimary: true, clientY: 600 });
    expect(hold.text()).toBe('松开结束');
    await hold.trigger('pointerup', { isPrimary: true, clientY: 560 });
    await hold.trigger('pointerdown', { isPrimary: true, clientY: 600 });
    await settle();
    // `setOpenerHeight` runs on its own timer and is left out. The remaining four events are one
    // full recording: two on pressing, two on release. The second press added none, since the list
    // had not yet reported with `setRecord` that it was ready.
    expect(
      toList(frame)
        .map((fired) => fired.event)
        .filter((event) => event !== 'setOpenerHeight'),
    ).toEqual(['startY', 'tapToSatatRec', 'endSpeak', 'touchendToendRec']);
    // The height at which the finger left the button, 40 pixels above where it started. The list
    // gets the start and the end in separate events.
    expect(toList(frame, 'endSpeak')[0]?.payload).toEqual({ data: 560 });
    // One vibration for two presses, so the ignored press gives no sign of recording either.
    expect(frame.runtime.device.vibrations).toEqual([50]);
    expect(hold.text()).toBe('按住说话');

    frame.runtime.windows.fire(frame.self, 'setRecord');
    await settle();
    await hold.trigger('pointerdown', { isPrimary: true, clientY: 600 });
    expect(toList(frame, 'tapToSatatRec')).toHaveLength(2);
  });

  it('drops the pressed look when the list ends a note at the time limit; the release then sends nothing', async () => {
    const frame = await openFrame();
    await touchEnd(frame, '[data-touch="voice"]');
    const hold = frame.wrapper.find('.input-bar__hold');
    await hold.trigger('pointerdown', { isPrimary: true, clientY: 600 });
    expect(hold.classes()).toContain('input-bar__hold--pressed');

    // Both events arrive while the finger is still down. `setRecord` already allows the next
    // recording, so the release below must be judged by whether a press is still going on;
    // otherwise it would end a note that no longer exists.
    frame.runtime.windows.fire(frame.self, 'overTime');
    frame.runtime.windows.fire(frame.self, 'setRecord');
    await settle();
    expect(hold.text()).toBe('按住说话');
    expect(hold.classes()).not.toContain('input-bar__hold--pressed');

    await hold.trigger('pointerup', { isPrimary: true, clientY: 580 });
    await settle();
    expect(toList(frame, 'endSpeak')).toEqual([]);
    expect(toList(frame, 'touchendToendRec')).toEqual([]);
  });

  it('tells the list to scroll down when the box gets the focus', async () => {
    const frame = await openFrame();
    await frame.wrapper.find('textarea').trigger('focus');
    // The frame only passes the wish on; the list does the scrolling itself after its own delay.
    await settle();
    expect(toList(frame, 'scrollToBottom')).toHaveLength(1);
  });
});

describe('the frame', () => {
  it('hides the messages behind 个人资料 and shows them again without animation', async () => {
    const frame = await openFrame();
    frame.runtime.windows.find('online-ask-sub')?.show('none'); // as the list does once started
    // Opening and the `show` above have left entries already, so only what is recorded from here
    // on belongs to the two tab clicks.
    const before = frame.runtime.windows.changes.length;
    const [profile, talk] = frame.wrapper.findAll('.chat-tab');
    await profile?.trigger('click');
    expect(frame.wrapper.find('.profile-pane').isVisible()).toBe(true);
    expect(frame.wrapper.find('.input-bar').isVisible()).toBe(false);
    await talk?.trigger('click');
    expect(frame.runtime.windows.changes.slice(before)).toEqual([
      expect.objectContaining({ action: 'hidden', animation: 'none' }),
      expect.objectContaining({ action: 'shown', animation: 'none' }),
    ]);
  });

  it('passes getNewConsults on to the list', async () => {
    const frame = await openFrame();
    frame.runtime.windows.fire(frame.self, 'getNewConsults');
    await settle();
    expect(toList(frame, 'getNewConsults')).toHaveLength(1);
  });

  // `muiBack` is what the list sends when the back key is pressed over it, so all three ways must
  // end in the same closing.
  it.each([
    ['muiBack', (frame: Frame) => frame.runtime.windows.fire(frame.self, 'muiBack')],
    ['the back key', (frame: Frame) => frame.runtime.windows.pressBack()],
    ['返回', (frame: Frame) => headerControl(frame.wrapper, '返回').trigger('click')],
  ])('closes the list and the photo viewer, then itself, on %s', async (_way, close) => {
    const frame = await openFrame();
    await close(frame);
    await settle();
    // The order is part of the check: the frame goes last. The photo viewer was opened without a
    // host, so the frame closes it by name along with the list, and only the two windows open
    // before the chat remain.
    expect(frame.runtime.windows.changes.filter((change) => change.action === 'closed')).toEqual([
      expect.objectContaining({ name: 'online-ask-sub' }),
      expect.objectContaining({ name: 'photo-view' }),
      expect.objectContaining({ name: 'online-ask', animation: 'slide-out-right' }),
    ]);
    expect(frame.runtime.windows.names()).toEqual(['home', 'message-sub']);
  });
});
