/*
 * Drives the chat's message list as the windows around it would: the tests fire window events at
 * it, answer or fail its requests, and read back the rows, the recorded requests and the events it
 * sends on. `openChat` mounts the list with a history stub, while new-message and send requests
 * stay pending until a test answers them. Fake timers also move `Date`, so advancing them moves
 * the poll, the scroll delays and the time stamps together. Helper calls end in `settle()`,
 * because rows and requests appear only after pending promises have run.
 */
import { getConsultList } from '../../shared/contracts/consult';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow, openTestWindow } from '../foundation/testing/mount-window';
import { testSettings } from '../foundation/testing/test-settings';
import PullRefresh from '../foundation/pull-refresh.vue';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import OnlineAskSub from './online-ask-sub.vue';
import type { ConsultMessage } from './consult-records';
import { recordMark } from './time-marks';
import { DOCTOR, PATIENT, consultMessage as message, ok, refused, settle } from './testing/fixtures';

const HISTORY = '/Quan/Consult/GetHistoyConsult';
const NEW = '/Quan/Consult/GetNewConsult';
const ADD = '/Quan/Consult/AddConsult';
const READ = '/Quan/Consult/ModifyState';

/** The chat opens at 10:00:00 on the platform's clock (Asia/Shanghai). */
const OPENED_AT = Date.UTC(2024, 4, 10, 2, 0, 0);
/**
 * The platform's wall clock, 10:00, written as if it were UTC. It is therefore eight hours ahead
 * of `OPENED_AT`, the real instant, and the `TimeStamp` fields count on this scale. Comparing them
 * with `OPENED_AT` would be off by the zone offset.
 */
const PLATFORM_NOW = Date.UTC(2024, 4, 10, 10, 0, 0);
const ROW_HEIGHT = 60;

interface Chat {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * Opens the chat's list window under its frame; `pages` answers the history by page number.
 * `timeZone` is the platform's.
 */
async function openChat(
  pages: Record<number, ConsultMessage[]> | null = {},
  timeZone = 'Asia/Shanghai',
): Promise<Chat> {
  // The two windows must exist before the list is mounted: `message-sub` gets `getList` and
  // `online-ask` gets `afterSendWords` and `muiBack`, and the tests count those events by target
  // name.
  const runtime = createTestRuntime();
  runtime.windows.open('message-sub');
  runtime.windows.open('online-ask');
  // A page that is not in `pages` answers with an empty list, which is how the history ends. With
  // `null` no answer is set up at all, so the first request stays pending and the test can settle
  // it by hand through `http.last(HISTORY)`.
  if (pages) runtime.http.on('GET', HISTORY, (fields) => ok({ List: pages[Number(fields.Page)] ?? [] }));
  runtime.http.on('POST', READ, ok(null));
  const { wrapper } = mountWindow(OnlineAskSub, {
    name: 'online-ask-sub',
    runtime,
    member: DOCTOR,
    extras: { receiveUser: PATIENT, wvListId: 'message-sub' },
    settings: testSettings({ timeZone }),
  });
  // Heights as a phone would lay the rows out.
  const scroller = wrapper.find('.online-ask-sub').element;
  const rowList = wrapper.find('.chat-rows').element;
  // The test DOM does no layout, so the heights are computed from the number of rows. They are
  // getters because rows are added later: ten rows read as 600, twenty as 1200.
  const listHeight = () => rowList.querySelectorAll('.chat-row').length * ROW_HEIGHT;
  Object.defineProperty(rowList, 'offsetHeight', { get: listHeight });
  Object.defineProperty(scroller, 'scrollHeight', { get: listHeight });
  await settle();
  return { runtime, wrapper };
}

/** What the bubbles read; blanks show as non-breaking spaces. */
const shownText = (text: string) => text.replace(/\u00a0/g, ' ');
/**
 * Includes bubbles that are still being sent or were refused, so their status texts appear in this
 * list next to real messages.
 */
const bubbles = (chat: Chat) => chat.wrapper.findAll('.chat-bubble').map((bubble) => shownText(bubble.text()));
const tip = (chat: Chat) => chat.wrapper.find('.chat-tip');
const scrollTop = (chat: Chat) => chat.wrapper.find('.online-ask-sub').element.scrollTop;
/**
 * The ids in the order the requests went out, repeats included, so a message marked twice would
 * show up twice.
 */
const readMarks = (chat: Chat) => chat.runtime.http.to(READ).map((request) => Number(request.fields.ConsultId));
const gotList = (chat: Chat) => chat.runtime.windows.firedTo('message-sub', 'getList').length;

/**
 * Calls the `refresh` prop directly instead of imitating the finger. The returned spy stands for
 * the callback that ends the pull, so a test can check that the indicator is released even when
 * the request failed.
 */
async function pull(chat: Chat): Promise<() => void> {
  const finish = vi.fn();
  (chat.wrapper.findComponent(PullRefresh).props('refresh') as (done: () => void) => void)(finish);
  await settle();
  return finish;
}

async function fire(chat: Chat, event: string, payload?: Record<string, unknown>): Promise<void> {
  chat.runtime.windows.fire('online-ask-sub', event, payload);
  await settle();
}

// Both the timers and the date are fixed before each test, since the list takes its first marks
// and starts its poll on mounting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED_AT);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the history', () => {
  it('of an empty chat reads 没有咨询信息, and the poll asks from ten minutes before the platform clock', async () => {
    const chat = await openChat();
    // The history is asked up to ten minutes after the platform's clock, 10:10, and the first poll
    // from ten minutes before it, 09:50. The two ranges overlap by twenty minutes, so a message
    // can come from both and has to be recognised by the list.
    expect(chat.runtime.http.last(HISTORY)?.fields).toMatchObject({
      CurrentDoctorUserId: '7',
      CurrentUserId: '21',
      TimeStamp: String(PLATFORM_NOW + 600_000),
      TakeNum: '10',
      Page: '1',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(tip(chat).text()).toBe('没有咨询信息');
    expect(tip(chat).isVisible()).toBe(true);
    expect(chat.wrapper.findAll('.chat-row')).toHaveLength(0);
    // An empty first page changes no badge, so the opener list is not told to reload.
    expect(gotList(chat)).toBe(0);
    expect(chat.runtime.http.last(NEW)?.fields.TimeStamp).toBe(String(PLATFORM_NOW - 600_000));
  });

  it.each([
    ['the doctor writes', 'sent'],
    ['the patient writes', 'received'],
  ])('of an empty chat stops reading 没有咨询信息 once %s', async (_case, first) => {
    const chat = await openChat();
    expect(tip(chat).isVisible()).toBe(true);
    if (first === 'sent') {
      // The send request has no answer here, so the row that hides the tip is the one still
      // waiting for the platform.
      await fire(chat, 'appendTextMessage', { data: '您好' });
    } else {
      chat.runtime.http.on('GET', NEW, ok([message({ MessageContent: '医生您好' })]));
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(chat.wrapper.findAll('.chat-row')).toHaveLength(1);
    expect(tip(chat).isVisible()).toBe(false);
  });

  it('shows page 1 oldest first with time-stamp lines, scrolled to the bottom, and tells the opener list', async () => {
    const page = [
      message({ MessageContent: '第一条', CreateDate: '2024-05-09T08:00:00' }),
      message({ MessageContent: '第二条', CreateDate: '2024-05-10T09:58:30.500', SendUserId: 7 }),
    ];
    const chat = await openChat({ 1: page });
    expect(bubbles(chat)).toEqual(['第一条', '第二条']);
    // The two messages lie more than a day apart, so each has its own line. The line stops at the
    // minute: 09:58:30.500 reads 09:58.
    expect(chat.wrapper.findAll('.chat-row__stamp').map((line) => line.text())).toEqual([
      '2024-05-09 08:00',
      '2024-05-10 09:58',
    ]);
    expect(chat.wrapper.findAll('.chat-row').map((row) => row.classes('chat-row--doctor'))).toEqual([false, true]);
    expect(gotList(chat)).toBe(1);
    expect(tip(chat).isVisible()).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    // Two rows of 60 give a scroll height of 120. The scroll and the hiding of the tip both come
    // after a delay, which is why the tip is still visible just above and gone after this second.
    expect(scrollTop(chat)).toBe(2 * ROW_HEIGHT);
    expect(tip(chat).isVisible()).toBe(false);
  });

  it('pulled down, puts the older page above and keeps the row that was on top in view', async () => {
    const newer = Array.from({ length: 10 }, (_, i) => message({ MessageContent: `新${i}` }));
    const older = Array.from({ length: 10 }, (_, i) => message({ MessageContent: `旧${i}` }));
    const chat = await openChat({ 1: newer, 2: older });
    await vi.advanceTimersByTimeAsync(500);
    // Undoes the scroll to the bottom made on opening, because a pull starts from the top of the
    // list.
    chat.wrapper.find('.online-ask-sub').element.scrollTop = 0;

    const finish = await pull(chat);
    expect(finish).toHaveBeenCalled();
    // The second page keeps the `TimeStamp` of the first although 500 ms have passed. Page numbers
    // count from that mark, so moving it between pages could shift the rows and repeat or lose
    // some.
    expect(chat.runtime.http.last(HISTORY)?.fields).toMatchObject({
      Page: '2',
      TimeStamp: String(PLATFORM_NOW + 600_000),
    });
    // Ten older rows fill indexes 0 to 9, so the seam between the pages is at 9 and 10.
    expect(bubbles(chat).slice(9, 11)).toEqual(['旧9', '新0']);
    await vi.advanceTimersByTimeAsync(500);
    // '新0', the row that was on top, sits below the ten rows that came in.
    expect(scrollTop(chat)).toBe(10 * ROW_HEIGHT);
    // Once for each page that brought rows.
    expect(gotList(chat)).toBe(2);
  });

  it('past the oldest page reads 没有更多了 for a second, and each pull asks one page further', async () => {
    const chat = await openChat({ 1: [message()] });
    await pull(chat);
    expect(tip(chat).text()).toBe('没有更多了');
    await vi.advanceTimersByTimeAsync(999);
    expect(tip(chat).isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tip(chat).isVisible()).toBe(false);

    await pull(chat);
    // An empty page still counts as answered, so the page number moves on: the second pull asks
    // for page 3, not for page 2 again. Compare the refused page below, where it stays.
    expect(chat.runtime.http.to(HISTORY).map((request) => request.fields.Page)).toEqual(['1', '2', '3']);
    expect(bubbles(chat)).toHaveLength(1);
  });

  it('that gets no answer ends the pull and is asked again', async () => {
    const chat = await openChat({ 1: [message()] });
    chat.runtime.http.on('GET', HISTORY, httpFailure(0));
    const finish = await pull(chat);
    expect(finish).toHaveBeenCalled();
    expect(tip(chat).isVisible()).toBe(false);
    // Page 1 was answered on opening. The single pull then makes three requests for page 2, the
    // first and two repeats, before it gives up and calls `finish`.
    expect(chat.runtime.http.to(HISTORY).map((request) => request.fields.Page)).toEqual(['1', '2', '2', '2']);
  });

  it('that was refused is asked again by the next pull, not skipped', async () => {
    const chat = await openChat({ 1: [message({ MessageContent: '第一页' })] });
    chat.runtime.http.on('GET', HISTORY, refused('服务器繁忙，请稍后再试'));
    await pull(chat);
    chat.runtime.http.on('GET', HISTORY, (fields) =>
      ok({ List: fields.Page === '2' ? [message({ MessageContent: '第二页' })] : [] }),
    );
    await pull(chat);
    // A refusal is an answer, so it is not repeated within the pull: page 2 is asked once by each
    // of the two pulls. The page number moves only after a page was delivered, otherwise the
    // second pull would skip to page 3.
    expect(chat.runtime.http.to(HISTORY).map((request) => request.fields.Page)).toEqual(['1', '2', '2']);
    expect(bubbles(chat)).toEqual(['第二页', '第一页']);
  });

  it.each([
    ['refused', refused('服务器繁忙，请稍后再试')],
    ['never answered', httpFailure(0)],
  ])('whose first page was %s shows the failure where the rows would be; a tap asks again', async (_case, answer) => {
    const chat = await openChat(null);
    // Order matters here: the new handler serves the requests still to come, and only then is the
    // pending one failed. The repeat that follows therefore gets `answer`, and the ten seconds
    // give the repeats time to run out.
    chat.runtime.http.on('GET', HISTORY, answer);
    chat.runtime.http.last(HISTORY)?.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    const failure = chat.wrapper.find('.chat-failed');
    expect(failure.text()).toBe('加载失败，点击重试');
    chat.runtime.http.on('GET', HISTORY, ok({ List: [message({ MessageContent: '找回来了' })] }));
    await failure.trigger('click');
    await settle();
    expect(bubbles(chat)).toEqual(['找回来了']);
    expect(chat.wrapper.find('.chat-failed').exists()).toBe(false);
  });

  it('whose first page never got an answer is asked again by the next pull, so the newest messages are not skipped', async () => {
    const chat = await openChat(null);
    let online = false;
    // The handler reads `online` on each request, so flipping the variable brings the network back
    // without registering another answer.
    chat.runtime.http.on('GET', HISTORY, (fields) =>
      online ? ok({ List: fields.Page === '1' ? [message({ MessageContent: '最新的' })] : [] }) : httpFailure(0),
    );
    chat.runtime.http.last(HISTORY)?.fail();
    await vi.advanceTimersByTimeAsync(10_000); // every retry of the window is spent
    expect(chat.runtime.dialogs.toastTexts()).toContain('网络异常，请稍后再试');

    online = true;
    await pull(chat);
    expect(bubbles(chat)).toEqual(['最新的']);
    await pull(chat);
    // The requests before the last two are the failed ones for page 1. Of the last two, the first
    // asks for page 1 again and the second for page 2, which shows that the failed attempts did
    // not move the page number.
    expect(
      chat.runtime.http
        .to(HISTORY)
        .map((request) => request.fields.Page)
        .slice(-2),
    ).toEqual(['1', '2']);
  });
});

describe('read marks', () => {
  // Showing a message marks it read if `IsReader` is 0, whoever wrote it. The one exception is a
  // voice note (type 2) from the patient, which has to be played first; the doctor's own note is
  // marked like a text.
  it.each([
    ["a patient's unread text", true, { IsReader: 0 }],
    ["a patient's unread picture", true, { IsReader: 0, MessageType: 3 }],
    ["a patient's unread voice note (until it is played)", false, { IsReader: 0, MessageType: 2 }],
    ["the doctor's own unread voice note", true, { IsReader: 0, MessageType: 2, SendUserId: 7 }],
    ["the doctor's own unread text", true, { IsReader: 0, SendUserId: 7 }],
    ['a message read before', false, { IsReader: 1 }],
  ])('%s is marked read when shown: %s', async (_case, marked, fields) => {
    const shown = message(fields);
    const chat = await openChat({ 1: [shown] });
    expect(readMarks(chat)).toEqual(marked ? [shown.ConsultId] : []);
  });

  it("leaves the unread dot on a patient's voice note", async () => {
    const chat = await openChat({
      1: [message({ IsReader: 0, MessageType: 2 }), message({ IsReader: 1, MessageType: 2 })],
    });
    expect(chat.wrapper.findAll('.chat-bubble__unread')).toHaveLength(1);
  });

  it.each([
    ['an error status shows its text', httpFailure(500), 'Internal Server Error'],
    ['no answer at all says the network failed', httpFailure(0), '网络异常，请稍后再试'],
  ])('when the marks of a page fail, one alert tells it: %s', async (_case, failure, shown) => {
    // The history is held back so that the failing answer for the marks is in place before any row
    // is shown. `openChat` itself sets up a successful one.
    const chat = await openChat(null);
    chat.runtime.http.on('POST', READ, failure);
    chat.runtime.http
      .last(HISTORY)
      ?.answer(ok({ List: [message({ ConsultId: 1, IsReader: 0 }), message({ ConsultId: 2, IsReader: 0 })] }));
    await settle();
    expect(readMarks(chat)).toEqual([1, 2]);
    // Both marks fail, as the two ids above show, yet there is one alert for the page and not one
    // for each message.
    expect(chat.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual([shown]);
  });
});

describe('the poll', () => {
  it('asks every 5 seconds without waiting for the previous answer', async () => {
    const chat = await openChat();
    await vi.advanceTimersByTimeAsync(4999);
    expect(chat.runtime.http.to(NEW)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5001);
    // New-message requests are left unanswered, so after ten seconds both are open. A poll that
    // waited for its predecessor would have sent only one.
    expect(chat.runtime.http.to(NEW).map((request) => request.settled)).toEqual([false, false]);
  });

  it('adds each message of overlapping answers once, marks it read once and moves the mark to the newest', async () => {
    const chat = await openChat();
    await vi.advanceTimersByTimeAsync(10_000);
    const answer = [
      message({ ConsultId: 1, MessageContent: '在吗', IsReader: 0, CreateDate: '2024-05-10T09:59:00' }),
      message({ ConsultId: 2, MessageContent: '医生好', IsReader: 0, CreateDate: '2024-05-10T10:00:05.250' }),
    ];
    // Both open polls get the same two messages, as happens when the second poll starts before the
    // first one has moved the mark. The list must drop the repeats by message, and must not send a
    // second read mark for them either.
    for (const request of chat.runtime.http.to(NEW)) request.answer(ok(answer));
    await settle();
    expect(bubbles(chat)).toEqual(['在吗', '医生好']);
    expect(readMarks(chat)).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(5000);
    // The mark is the `CreateDate` of the newest message, 10:00:05.250, on the same
    // wall-clock-as-UTC scale as `PLATFORM_NOW`. Milliseconds are kept; cutting them off would
    // make the platform return that message again.
    expect(chat.runtime.http.last(NEW)?.fields.TimeStamp).toBe(String(Date.UTC(2024, 4, 10, 10, 0, 5, 250)));
  });

  it('has the opener list reload its badges once the messages it marked read are answered', async () => {
    const chat = await openChat();
    // Replaces the immediate answer with none, so the read mark stays open and the test can look
    // at the moment before it is answered. Reloading the opener list at that moment could still
    // bring back the old badge count.
    chat.runtime.http.on('POST', READ, undefined);
    await fire(chat, 'getNewConsults');
    chat.runtime.http.last(NEW)?.answer(ok([message({ IsReader: 0 })]));
    await settle();
    expect(gotList(chat)).toBe(0);
    chat.runtime.http.last(READ)?.answer(ok(null));
    await settle();
    expect(gotList(chat)).toBe(1);
  });

  it('leaves out what the history shows already', async () => {
    // Sent at 09:55, which is after the poll's starting mark of 09:50 and before the history's
    // upper mark of 10:10, so the platform returns it to both requests.
    const both = message({ MessageContent: '两边都有', CreateDate: '2024-05-10T09:55:00' });
    const chat = await openChat({ 1: [both] });
    await fire(chat, 'getNewConsults');
    chat.runtime.http
      .last(NEW)
      ?.answer(ok([both, message({ MessageContent: '新的', CreateDate: '2024-05-10T10:00:01' })]));
    await settle();
    expect(bubbles(chat)).toEqual(['两边都有', '新的']);
  });

  it('runs at once on getNewConsults and keeps its mark when refused', async () => {
    const chat = await openChat();
    await fire(chat, 'getNewConsults');
    chat.runtime.http.last(NEW)?.answer(refused('会话已过期'));
    await settle();
    expect(chat.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['会话已过期']);
    await vi.advanceTimersByTimeAsync(5000);
    // The first request comes from the event and the second from the five-second timer. The
    // refused answer moved nothing, so both ask from 09:50 and nothing in between is lost.
    expect(chat.runtime.http.to(NEW).map((request) => request.fields.TimeStamp)).toEqual([
      String(PLATFORM_NOW - 600_000),
      String(PLATFORM_NOW - 600_000),
    ]);
  });
});

describe('a phone clock that is off', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  it.each([
    ['an hour fast', HOUR],
    ['an hour slow', -HOUR],
    ['a day fast', DAY],
    ['a day slow', -DAY],
  ])('by %s misses no message of the history or of the poll', async (_case, skew) => {
    // Built without `openChat`, because the platform's clock and the phone's clock have to be set
    // apart before the first request is made.
    const runtime = createTestRuntime();
    // The platform answers with its own time; the phone's clock is `skew` off it.
    runtime.http.serverClock = () => Date.now() - skew;
    vi.setSystemTime(OPENED_AT + skew);
    const stored = [
      message({ ConsultId: 1, MessageContent: '开诊前', CreateDate: '2024-05-10T09:59:00', IsReader: 1 }),
    ];
    // The stub filters as a platform would: the history takes messages up to and including the
    // mark, the poll those strictly after it. The marks the list sends therefore decide what it
    // gets.
    runtime.http.on('GET', HISTORY, (fields) =>
      ok({ List: stored.filter((m) => recordMark(m.CreateDate)! <= Number(fields.TimeStamp)) }),
    );
    // With a clock an hour fast and no correction, the poll would ask from 10:50 instead of 09:50,
    // and the message of 10:00:03 would not pass this filter.
    runtime.http.on('GET', NEW, (fields) =>
      ok(stored.filter((m) => recordMark(m.CreateDate)! > Number(fields.TimeStamp))),
    );
    runtime.http.on('POST', READ, ok(null));
    // The list the chat is opened from has had its answer: the phone knows the platform's time.
    runtime.http.on('GET', '/Quan/Consult/GetConsultList', ok({ List: [], Count: 0 }));
    await openTestWindow('message-sub', { runtime }).util.api(getConsultList, { CurrentDoctorUserId: 7 });

    runtime.windows.open('online-ask');
    const { wrapper } = mountWindow(OnlineAskSub, {
      name: 'online-ask-sub',
      runtime,
      member: DOCTOR,
      extras: { receiveUser: PATIENT },
      settings: testSettings({ timeZone: 'Asia/Shanghai' }),
    });
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // Stored three seconds after opening, so it is missing from the history answer and can only
    // arrive with the poll at five seconds. `IsReader` is 1 in both records, which keeps read
    // marks out of this test.
    stored.push(message({ ConsultId: 2, MessageContent: '开诊后', CreateDate: '2024-05-10T10:00:03', IsReader: 1 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.findAll('.chat-bubble').map((bubble) => bubble.text())).toEqual(['开诊前', '开诊后']);
  });
});

describe('sending a text', () => {
  it('shows 正在发送... until the platform takes it, then the sent bubble, which no poll repeats', async () => {
    const chat = await openChat();
    // The text reaches the list already escaped by the frame. It is posted unchanged and turned
    // back into a plain ampersand only for display.
    await fire(chat, 'appendTextMessage', { data: '您好 &amp; 再见' });
    expect(bubbles(chat)).toEqual(['正在发送...']);
    expect(chat.runtime.http.last(ADD)?.fields).toMatchObject({
      SendUserId: '7',
      ReceiveUserId: '21',
      MessageType: '1',
      MessageContent: '您好 &amp; 再见',
    });

    // The platform's record carries the id 900. The same record comes back through the poll below,
    // and the row must be known by that id or the doctor would see the text twice.
    const stored = message({
      ConsultId: 900,
      SendUserId: 7,
      MessageContent: '您好 &amp; 再见',
      CreateDate: '2024-05-10T10:00:00',
    });
    chat.runtime.http.last(ADD)?.answer(ok(stored));
    await settle();
    expect(bubbles(chat)).toEqual(['您好 & 再见']);
    expect(chat.runtime.device.vibrations).toEqual([100]);
    expect(chat.runtime.windows.firedTo('online-ask', 'afterSendWords')).toHaveLength(1);

    await fire(chat, 'getNewConsults');
    chat.runtime.http.last(NEW)?.answer(ok([stored]));
    await settle();
    expect(bubbles(chat)).toEqual(['您好 & 再见']);
  });

  it('that the platform refuses shows its reason under the text, without an alert or a resend', async () => {
    const chat = await openChat();
    chat.runtime.http.on('POST', ADD, refused('内容不能超过2000字'));
    await fire(chat, 'appendTextMessage', { data: '很长的一段话' });
    // The bubble holds the text followed by the reason. It has no `chat-bubble__unsent` part, so
    // there is nothing to tap: the same text would be refused again.
    expect(bubbles(chat)).toEqual(['很长的一段话未发送：内容不能超过2000字']);
    expect(chat.wrapper.find('.chat-bubble__unsent').exists()).toBe(false);
    expect(chat.runtime.dialogs.alerts).toHaveLength(0);
  });

  it.each([
    ['not answered', httpFailure(0)],
    ['answered with an error status', httpFailure(502, 'Bad Gateway')],
  ])(
    'that is %s shows as unsent, without an alert, and goes out again at the bottom when tapped',
    async (_case, failure) => {
      const chat = await openChat();
      chat.runtime.http.on('POST', ADD, failure);
      await fire(chat, 'appendTextMessage', { data: '第一句' });
      // An article put in after the failed text gives the order something to show: the failed text
      // first stands above the card, and after the tap it stands below. The article does not go
      // through `ADD`, so the two requests counted below are both the text.
      await fire(chat, 'insertArticle', { id: 5, cont: '高血压饮食' });
      expect(chat.wrapper.find('.chat-bubble__unsent').text()).toBe('第一句');
      expect(chat.runtime.dialogs.alerts).toHaveLength(0);
      expect(chat.runtime.windows.firedTo('online-ask', 'afterSendWords')).toHaveLength(1);

      // The answer has to change before the tap, since the tap sends at once.
      chat.runtime.http.on('POST', ADD, ok(message({ ConsultId: 901, SendUserId: 7 })));
      await chat.wrapper.find('.chat-bubble__unsent').trigger('click');
      await settle();
      expect(chat.runtime.http.to(ADD).map((request) => request.fields.MessageContent)).toEqual(['第一句', '第一句']);
      expect(bubbles(chat)).toEqual([expect.stringContaining('高血压饮食'), '第一句']);
      expect(chat.wrapper.find('.chat-bubble__unsent').exists()).toBe(false);
    },
  );

  it('of blanks only is refused with 请填写内容', async () => {
    const chat = await openChat();
    await fire(chat, 'appendTextMessage', { data: '   ' });
    expect(chat.runtime.dialogs.toastTexts()).toEqual(['请填写内容']);
    expect(chat.runtime.http.to(ADD)).toHaveLength(0);
  });
});

describe('time-stamp lines of messages added on the phone', () => {
  const lines = (chat: Chat) =>
    chat.wrapper
      .findAll('.chat-row')
      .map((row) => (row.find('.chat-row__stamp').exists() ? row.find('.chat-row__stamp').text() : null));

  // The phone's own zone (that of the test run) plays no part: the lines read the platform's clock.
  it.each([
    ['Asia/Shanghai', '2024-05-10 10:00', '2024-05-10 10:02'],
    ['America/New_York', '2024-05-09 22:00', '2024-05-09 22:02'],
  ])(
    'come after more than 60 seconds since the last message shown, on the clock of %s',
    async (timeZone, first, second) => {
      // Ten o'clock in Shanghai is 22:00 of the previous day in New York, so a line made from the
      // wrong zone differs in its date as well as its hour.
      const chat = await openChat({}, timeZone);
      chat.runtime.http.on('POST', ADD, ok(null));
      // No message shown yet: the first one added has its line at once.
      await fire(chat, 'insertArticle', { id: 5, cont: '饮食' });
      await vi.advanceTimersByTimeAsync(1);
      await fire(chat, 'insertQuestion', { id: 8, cont: '随访一' });
      await vi.advanceTimersByTimeAsync(59_000);
      await fire(chat, 'appendTextMessage', { data: '一分钟内' });
      await vi.advanceTimersByTimeAsync(61_000);
      await fire(chat, 'appendTextMessage', { data: '一分钟后' });

      // The article is the first row and gets a line. The question follows after 1 ms and the next
      // text about 59 seconds later, both within the limit. The last text comes 61 seconds after
      // that one, at about 10:02, and gets its own line.
      expect(lines(chat)).toEqual([first, null, null, second]);
    },
  );

  it.each([
    ['two minutes', '2024-05-10T09:58:00', '2024-05-10 10:00'],
    ['thirty seconds', '2024-05-10T09:59:30', null],
  ])('a reply in the first minute gets its line when the last message came %s before', async (_case, at, line) => {
    // The reply goes out at 10:00:10. Against 09:58:00 that is 130 seconds and brings a line;
    // against 09:59:30 it is 40 seconds and brings none. The history's own rows count as the last
    // message shown.
    const chat = await openChat({ 1: [message({ CreateDate: at })] });
    chat.runtime.http.on('POST', ADD, ok(null));
    await vi.advanceTimersByTimeAsync(10_000);
    await fire(chat, 'appendTextMessage', { data: '回复' });
    expect(lines(chat).at(-1)).toBe(line);
  });

  it('match the line the platform gives the same message when the history shows it again', async () => {
    const chat = await openChat({}, 'America/New_York');
    await vi.advanceTimersByTimeAsync(61_000);
    await fire(chat, 'insertArticle', { id: 5, cont: '饮食' });
    // The platform stored it at the same moment, on its own wall clock.
    const stored = message({
      SendUserId: 7,
      MessageType: 20,
      MessageContent: '5',
      CreateDate: '2024-05-09T22:01:01.250',
    });
    // A second chat with its own runtime, beside the first in the same document. Each wrapper
    // searches only its own elements, so the two lines can be compared: 61 seconds after opening
    // reads 22:01 in both.
    const reopened = await openChat({ 1: [stored] }, 'America/New_York');
    expect(reopened.wrapper.find('.chat-row__stamp').text()).toBe(chat.wrapper.find('.chat-row__stamp').text());
  });
});

describe('the rows', () => {
  it('show markup characters of texts and titles literally', async () => {
    const chat = await openChat({
      1: [
        message({ MessageContent: '<b>粗</b> &amp; <img src=x onerror=alert(1)>' }),
        message({ MessageType: 20, MessageContent: '5', Title: '<i>标题</i>' }),
      ],
    });
    const [text, card] = chat.wrapper.findAll('.chat-bubble');
    // Tags stay visible as typed while `&amp;` is decoded to an ampersand. The checks for `b` and
    // `img` prove that the decoded text did not become elements, which the text alone would not
    // tell.
    expect(shownText(text?.text() ?? '')).toBe('<b>粗</b> & <img src=x onerror=alert(1)>');
    expect(text?.find('b').exists()).toBe(false);
    expect(text?.find('img').exists()).toBe(false);
    expect(card?.find('.chat-card__title').text()).toBe('<i>标题</i>');
  });

  // The card's `MessageContent` holds the id of the thing to open, not words to show, and it is
  // passed on as the string it came as. The filled questionnaire also needs `uid`, the patient
  // whose answers are meant.
  it.each([
    [
      'an article card',
      { MessageType: 20, MessageContent: '55', Title: '饮食指导' },
      '.chat-card',
      '为了您的健康，请认真阅读患教资料！',
      '患教资料',
      ['article-detail', { thisId: '55' }],
    ],
    [
      'a questionnaire card',
      { MessageType: 30, MessageContent: '66', Title: '术后随访' },
      '.chat-card',
      '为了您的健康，请认真填写随访表！',
      '随访表',
      ['questionnaire-model-detail', { thisId: '66', isFromAsk: true }],
    ],
    [
      'a filled questionnaire',
      { MessageType: 31, MessageContent: '77' },
      '.chat-bubble__link',
      '已填完随访表点击查看',
      '',
      ['questionnaire-model-detail', { thisId: '77', uid: 21 }],
    ],
  ])('%s opens its screen by name', async (_case, fields, tapped, shows, label, [name, extras]) => {
    const chat = await openChat({ 1: [message(fields)] });
    expect(chat.wrapper.find('.chat-bubble').text()).toContain(shows);
    expect(chat.wrapper.find('.chat-row__label').exists() ? chat.wrapper.find('.chat-row__label').text() : '').toBe(
      label,
    );
    await chat.wrapper.find(tapped).trigger('click');
    expect(chat.runtime.windows.opened.at(-1)).toMatchObject({ name, options: { extras } });
  });

  it('show pictures that enlarge with the others of the chat, and voice notes', async () => {
    const chat = await openChat({
      1: [
        message({ MessageType: 3, MessageContent: 'http://app.test/uploads/normal/a.jpg' }),
        message({ MessageType: 2, MessageContent: 'http://app.test/uploads/v.webm' }),
        message({ MessageType: 3, MessageContent: 'http://app.test/uploads/normal/b.jpg' }),
        message({ MessageType: 99, MessageContent: '看不到' }),
      ],
    });
    expect(chat.wrapper.findAll('.chat-bubble__voice')).toHaveLength(1);
    // A type the list does not know keeps its row but shows no content, so the text of such a
    // message does not leak into the chat.
    expect(chat.wrapper.findAll('.chat-bubble')[3]?.text()).toBe('');
    await chat.wrapper.findAll('.chat-bubble__picture')[1]?.trigger('click');
    // The index counts pictures only. The tapped one is the third row but the second picture, so
    // it is 1, and the voice note between them is not among the urls.
    expect(chat.runtime.preview.shows).toEqual([
      { urls: ['http://app.test/uploads/normal/a.jpg', 'http://app.test/uploads/normal/b.jpg'], index: 1 },
    ]);
  });

  it('give the doctor his avatar and the patient theirs', async () => {
    const chat = await openChat({ 1: [message(), message({ SendUserId: 7 })] });
    expect(chat.wrapper.findAll('.chat-row__avatar img').map((image) => image.attributes('src'))).toEqual([
      PATIENT.ImgUrl,
      DOCTOR.Doctor?.ImgSrc,
    ]);
  });
});

describe('the window', () => {
  it('sends muiBack to the frame on the back key and scrolls down 150 ms after scrollToBottom', async () => {
    const chat = await openChat({ 1: [message(), message()] });
    chat.runtime.windows.pressBack();
    await settle();
    expect(chat.runtime.windows.firedTo('online-ask', 'muiBack')).toHaveLength(1);

    // Lets the scroll that follows opening pass first. If it were still due, it would move the
    // list after `scrollTop` is set to 0 and spoil the check at 149 ms.
    await vi.advanceTimersByTimeAsync(600);
    chat.wrapper.find('.online-ask-sub').element.scrollTop = 0;
    await fire(chat, 'scrollToBottom');
    await vi.advanceTimersByTimeAsync(149);
    expect(scrollTop(chat)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrollTop(chat)).toBe(2 * ROW_HEIGHT);
  });
});
