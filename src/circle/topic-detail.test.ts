/*
 * Mounts the topic screen on a test runtime whose HTTP calls, windows, pushes and dialogs are
 * scripted, then checks what the screen draws, asks for and opens. `openTopic` registers the
 * answers before mounting, because the screen asks for its topic as it opens, and `settle` lets
 * those answers arrive. A test may then register a new answer for the same call, trigger a reload
 * by window event, push or pull, and compare rows and request counts. Fake timers are put in place
 * before a test mounts anything and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import PullRefresh from '../foundation/pull-refresh.vue';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import TopicDetail from './topic-detail.vue';
import type { ReplyRecord, TopicRecord } from './circle-records';
import { headerControl } from '../foundation/testing/screen-header';
import {
  CIRCLE_CALLS,
  DOCTOR,
  DOCTOR_UID,
  QUAN_ID,
  ok,
  refused,
  replies,
  replyRecord,
  settle,
  topicRecord,
} from './testing/circle-fixtures';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/** Opens the topic screen; `pages` answers the replies by page, `count` is the replies in all. */
async function openTopic(
  topic: TopicRecord,
  pages: Record<number, ReplyRecord[]> = {},
  count?: number,
): Promise<Screen> {
  const runtime = createTestRuntime();
  runtime.windows.open('quan');
  runtime.http.on('GET', CIRCLE_CALLS.topicContent, ok(topic));
  // `Count` stands for the replies over all pages, not those on the page answered. With pages of
  // 20 and 1 both answers carry 21, which is how the screen can tell after page 1 that more
  // follows.
  const total = count ?? Object.values(pages).reduce((sum, page) => sum + page.length, 0);
  // Computed at request time, so one registration serves any page. The page number arrives as text
  // and is converted first; a page not in `pages` answers with an empty list.
  runtime.http.on('GET', CIRCLE_CALLS.topicReply, (fields) =>
    ok({ List: pages[Number(fields.Page)] ?? [], Page: Number(fields.Page), Count: total }),
  );
  const { wrapper } = mountWindow(TopicDetail, {
    name: 'topic-detail',
    runtime,
    member: DOCTOR,
    extras: { topicId: topic.TopicId, quanId: QUAN_ID },
  });
  await settle();
  return { runtime, wrapper };
}

/**
 * The screen draws spaces as non-breaking ones. They are turned back into plain spaces here so
 * that tests can compare with ordinary strings.
 */
const replyTexts = (screen: Screen) =>
  screen.wrapper.findAll('.reply-row__content').map((row) => row.text().replace(/\u00a0/g, ' '));
const pager = (screen: Screen) => screen.wrapper.find('.topic-detail__pager');
const header = (screen: Screen, text: string) => headerControl(screen.wrapper, text);

/**
 * The test DOM does no layout, so the heights are defined by hand: a scroll position of 400 plus a
 * visible 600 reaches the full 1000, which is exactly the end. The event is dispatched explicitly,
 * and `configurable` lets a second call define the heights again.
 */
async function scrollToEnd(screen: Screen): Promise<void> {
  const scroller = screen.wrapper.find('.topic-detail').element as HTMLElement;
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
  scroller.scrollTop = 400;
  scroller.dispatchEvent(new Event('scroll'));
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so that markup left by one screen cannot be found
// by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the topic', () => {
  it('is drawn with its markers, photos as thumbnails in one viewing group, time and counts', async () => {
    const screen = await openTopic(
      topicRecord({
        IsTop: true,
        IsOpen: false,
        ImgSrc: ['http://app.test/u/normal/1.jpg', 'http://app.test/u/normal/2.jpg'],
      }),
    );
    expect(screen.runtime.http.last(CIRCLE_CALLS.topicContent)?.fields).toMatchObject({ TopicId: '11', UserId: '7' });
    const block = screen.wrapper.find('.topic-block');
    // `text()` joins the markers without a separator: the category text 无分类, then 置顶 from `IsTop:
    // true` and 圈内 from `IsOpen: false`.
    expect(block.find('.topic-block__tags').text()).toBe('无分类置顶圈内');
    const thumbs = block.findAll('.circle-photos__photo');
    // The record names the `normal` pictures; the thumbnails swap that folder for `small`, and the
    // viewer below swaps it for `big`.
    expect(thumbs.map((t) => t.find('img').attributes('src'))).toEqual([
      'http://app.test/u/small/1.jpg',
      'http://app.test/u/small/2.jpg',
    ]);
    // Tapping the second photo must hand over the whole list with index 1, so that the doctor can
    // swipe to the first one as well.
    await thumbs[1]!.trigger('click');
    expect(screen.runtime.preview.shows).toEqual([
      { urls: ['http://app.test/u/big/1.jpg', 'http://app.test/u/big/2.jpg'], index: 1 },
    ]);
    expect(block.find('.topic-block__foot').text()).toBe('2017-04-06 09:30查看8回应0');
    expect(screen.wrapper.find('.topic-detail__empty').text()).toBe('该话题暂无回应');
  });

  it('keeps the author spacing and line breaks, and shows markup as text', async () => {
    // Holds all three line endings. `\r\n` must count as one break, so with the lone `\r` and the
    // lone `\n` the result is 3 breaks, not 4.
    const screen = await openTopic(topicRecord({ Content: 'a  b\r\nc\rd\n<i>e</i>' }));
    const content = screen.wrapper.find('.topic-block__content');
    expect(content.findAll('br')).toHaveLength(3);
    // A `br` adds nothing to `text()`, so b, c and d close up, while the two spaces after a
    // survive. The tag is there as characters, and the next check proves that no `i` element was
    // made from it.
    expect(content.text().replace(/\u00a0/g, ' ')).toBe('a  bcd<i>e</i>');
    expect(content.find('i').exists()).toBe(false);
  });

  // Columns: case name, topic fields, whether 回应 shows, whether 编辑 shows. Closed replies or a
  // block hide 回应 but leave the author's 编辑; another author, 99 instead of the signed-in 7, hides
  // 编辑 but leaves 回应. 管理 shows in all four cases.
  it.each([
    ['open, own topic', {}, true, true],
    ['replies closed', { IsReply: false }, false, true],
    ['blocked', { IsActived: false }, false, true],
    ["someone else's", { UserId: 99 }, true, false],
  ])('%s: the 回应 button and 编辑', async (_case, fields, replyShown, editShown) => {
    const screen = await openTopic(topicRecord(fields));
    expect(screen.wrapper.find('.topic-detail__answer').isVisible()).toBe(replyShown);
    expect(header(screen, '编辑').isVisible()).toBe(editShown);
    expect(header(screen, '管理').isVisible()).toBe(true);
  });

  it('opens the writer, the settings and the reply writer with the loaded topic', async () => {
    const topic = topicRecord();
    const screen = await openTopic(topic);
    await header(screen, '编辑').trigger('click');
    await header(screen, '管理').trigger('click');
    await screen.wrapper.find('.topic-detail__reply').trigger('click');
    // Windows opened during setup are in this list too, hence the last three. The writer and the
    // reply writer also get the circle id, the settings get the topic alone, and `isEdit` is what
    // makes `topic-add` change a topic.
    expect(screen.runtime.windows.opened.slice(-3).map((o) => [o.name, o.options.extras])).toEqual([
      ['topic-add', { quanId: QUAN_ID, topic, isEdit: true }],
      ['topic-manage', { topic }],
      ['topic-reply', { quanId: QUAN_ID, topic }],
    ]);
  });

  it('reloads on getTopic without reloading the replies', async () => {
    const screen = await openTopic(topicRecord(), { 1: replies(2) });
    // Registering the call again replaces the answer given while opening, so the new text can
    // appear only if the topic is really asked for again.
    screen.runtime.http.on('GET', CIRCLE_CALLS.topicContent, ok(topicRecord({ Content: '改过了' })));
    screen.runtime.windows.fire('topic-detail', 'getTopic');
    await settle();
    expect(screen.wrapper.find('.topic-block__content').text()).toBe('改过了');
    // The one request is the one made on opening; a second would mean that `getTopic` reloads the
    // replies too.
    expect(screen.runtime.http.to(CIRCLE_CALLS.topicReply)).toHaveLength(1);
  });
});

describe('kept current by pushes', () => {
  it('a reply pushed to this topic joins the replies shown and raises the counter', async () => {
    const shown = replies(2);
    const screen = await openTopic(topicRecord({ ReplyCount: 2 }), { 1: shown });
    // Starts at number 3 so that it does not collide with the two replies already shown.
    const moved = replies(1, 3)[0]!;
    screen.runtime.http.on('GET', CIRCLE_CALLS.topicContent, ok(topicRecord({ ReplyCount: 3 })));
    // The fresh answer repeats the two known replies beside the new one. Three rows are expected,
    // not five, so known replies must not be drawn twice.
    screen.runtime.http.on('GET', CIRCLE_CALLS.topicReply, ok({ List: [...shown, moved], Page: 1, Count: 3 }));
    screen.runtime.push.send({ Type: 5, Value: { TopicId: 11, QuanId: QUAN_ID } });
    await settle();
    expect(replyTexts(screen)).toHaveLength(3);
    expect(screen.wrapper.find('.topic-block__foot').text()).toContain('回应3');
  });

  it('a pull from the top refreshes the topic and the replies shown, then the circle stops', async () => {
    const shown = replies(2);
    const screen = await openTopic(topicRecord({ ReplyCount: 2 }), { 1: shown });
    screen.runtime.http.on('GET', CIRCLE_CALLS.topicContent, ok(topicRecord({ ReplyCount: 3 })));
    screen.runtime.http.on(
      'GET',
      CIRCLE_CALLS.topicReply,
      ok({ List: [...shown, ...replies(1, 3)], Page: 1, Count: 3 }),
    );
    const finish = vi.fn();
    // Calls the function given to the pull component directly instead of imitating a touch
    // gesture. The component hands over `finish` to learn when the work is over; if it were never
    // called, the circle would keep turning.
    (screen.wrapper.findComponent(PullRefresh).props('refresh') as (finish: () => void) => void)(finish);
    await settle();
    expect(replyTexts(screen)).toHaveLength(3);
    expect(screen.wrapper.find('.topic-block__foot').text()).toContain('回应3');
    expect(finish).toHaveBeenCalledOnce();
  });

  it('a push of another topic asks nothing', async () => {
    const screen = await openTopic(topicRecord(), { 1: replies(2) });
    // Taken after opening, so the first requests do not count. The first push has the right type
    // but topic 12, the second has topic 11 but another type; both must match before anything is
    // asked.
    const asked = screen.runtime.http.requests.length;
    screen.runtime.push.send({ Type: 5, Value: { TopicId: 12, QuanId: QUAN_ID } });
    screen.runtime.push.send({ Type: 3, Value: { TopicId: 11, QuanId: QUAN_ID } });
    await settle();
    expect(screen.runtime.http.requests).toHaveLength(asked);
  });
});

describe('the replies', () => {
  it('with 20 in all: the pager stays hidden and the bottom asks nothing more', async () => {
    // The boundary case: 20 replies fill one page of `Size` 20 exactly, so the count alone must
    // tell the screen that no page 2 exists.
    const screen = await openTopic(topicRecord(), { 1: replies(20) });
    expect(screen.runtime.http.last(CIRCLE_CALLS.topicReply)?.fields).toMatchObject({
      TopicId: '11',
      Page: '1',
      Size: '20',
      QuanId: QUAN_ID,
      UserId: '7',
    });
    expect(pager(screen).isVisible()).toBe(false);
    await scrollToEnd(screen);
    expect(screen.runtime.http.to(CIRCLE_CALLS.topicReply)).toHaveLength(1);
  });

  it('with 21 in all: "正在加载..." after page 1, page 2 at the bottom, then "没有更多回复了"', async () => {
    // One reply more than a page holds. After page 1 the screen has 20 of 21 and keeps the pager
    // waiting; page 2 brings the last one and changes its text.
    const screen = await openTopic(topicRecord(), { 1: replies(20), 2: replies(1, 21) });
    expect(pager(screen).isVisible()).toBe(true);
    expect(pager(screen).text()).toBe('正在加载...');
    await scrollToEnd(screen);
    expect(screen.runtime.http.last(CIRCLE_CALLS.topicReply)?.fields.Page).toBe('2');
    expect(replyTexts(screen)).toHaveLength(21);
    expect(pager(screen).text()).toBe('没有更多回复了');
    // With 21 of 21 shown, reaching the bottom again must not ask for a page 3, so the requests
    // stay at two.
    await scrollToEnd(screen);
    expect(screen.runtime.http.to(CIRCLE_CALLS.topicReply)).toHaveLength(2);
  });

  it('shows a refusal in an alert', async () => {
    // Mounted by hand because `openTopic` registers a successful topic answer before it mounts.
    const runtime = createTestRuntime();
    runtime.http.on('GET', CIRCLE_CALLS.topicContent, refused('话题不存在'));
    mountWindow(TopicDetail, {
      name: 'topic-detail',
      runtime,
      member: DOCTOR,
      extras: { topicId: 5, quanId: QUAN_ID },
    });
    await settle();
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(['话题不存在']);
    // The replies are asked for only once the topic has loaded, so a refused topic leaves them
    // unasked.
    expect(runtime.http.to(CIRCLE_CALLS.topicReply)).toHaveLength(0);
  });

  const own = { UserId: DOCTOR_UID };
  // Columns: case name, reply fields, topic fields, buttons offered. Ownership of the reply gives
  // 编辑, even when replies are closed; a topic that is open to replies gives 回应. When neither
  // holds, a toast takes the place of the sheet.
  it.each([
    ['own reply, open topic', own, {}, ['编辑', '回应']],
    ["someone else's reply, open topic", {}, {}, ['回应']],
    ['own reply, replies closed', own, { IsReply: false }, ['编辑']],
    ["someone else's reply, blocked topic", {}, { IsActived: false }, []],
  ])('%s offers %j', async (_case, replyFields, topicFields, offered) => {
    const reply = replyRecord({ ReplyId: 501, ...replyFields });
    const screen = await openTopic(topicRecord(topicFields), { 1: [reply] });
    await screen.wrapper.find('.reply-row__operate').trigger('click');
    const sheet = screen.runtime.dialogs.actionSheets.at(-1);
    if (offered.length === 0) {
      expect(sheet).toBeUndefined();
      expect(screen.runtime.dialogs.toastTexts()).toEqual(['你不能操作该回应']);
      return;
    }
    expect(sheet?.options).toEqual({
      title: '请选择您要的操作',
      cancel: '取消',
      buttons: offered.map((title) => ({ title })),
    });
    // `choose` counts the buttons from 1, so this takes the first one offered. It is an edit where
    // 编辑 leads the list and an answer otherwise, which is what `isEdit` below follows.
    sheet!.choose(1);
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'topic-reply',
      options: { extras: { quanId: QUAN_ID, reply, isEdit: offered[0] === '编辑' } },
    });
  });

  it('replyExtend changes the cached reply, which the next edit opens with', async () => {
    const screen = await openTopic(topicRecord(), {
      1: [replyRecord({ ReplyId: 7, UserId: DOCTOR_UID, Content: '旧' })],
    });
    // The message has the shape that the reply writer sends after an edit: the reply's id, and its
    // new text and photos as one JSON string.
    screen.runtime.windows.fire('topic-detail', 'replyExtend', {
      id: 7,
      data: JSON.stringify({ Content: '新的', ImgSrc: ['http://app.test/u/normal/9.jpg'] }),
    });
    await settle();
    expect(replyTexts(screen)).toEqual(['新的']);
    // getReplies reloads the area; the cache keeps the changed record.
    screen.runtime.windows.fire('topic-detail', 'getReplies');
    // No new answer was registered, so the reload is served from the same pages as at the start.
    // The changed text expected below comes from the `replyExtend` message.
    await settle();
    await screen.wrapper.find('.reply-row__operate').trigger('click');
    screen.runtime.dialogs.actionSheets.at(-1)!.choose(1);
    expect(screen.runtime.windows.opened.at(-1)?.options.extras?.reply).toMatchObject({
      Content: '新的',
      ImgSrc: ['http://app.test/u/normal/9.jpg'],
    });
  });

  it('a tap on an avatar opens the author screen hidden, under the waiting indicator', async () => {
    const screen = await openTopic(topicRecord({ IsDoctor: true, UserId: 7, DoctorId: 3 }), {
      1: [replyRecord({ UserId: 21, IsDoctor: false })],
    });
    const avatars = screen.wrapper.findAll('.circle-avatar');
    await avatars[0]!.trigger('click');
    await avatars[1]!.trigger('click');
    // The first avatar is the topic author's, the second the reply's. `IsDoctor` picks the screen,
    // and an author who is no doctor goes with `doctorId` 0.
    expect(screen.runtime.windows.opened.slice(-2).map((o) => [o.name, o.options.extras, o.options.hidden])).toEqual([
      ['doctor-detail', { userId: 7, doctorId: 3, quanId: QUAN_ID }, true],
      ['member-detail', { userId: 21, doctorId: 0, quanId: QUAN_ID }, true],
    ]);
    // Two taps opened two hidden screens, yet just one waiting indicator may be open.
    expect(screen.runtime.dialogs.openWaitings()).toHaveLength(1);
  });
});
