/*
 * Tests the circle's main tab: start-up, announcement strip, topic lists and member row. Most
 * tests go through one opener that registers replies, mounts the screen and waits for the first
 * load; a test that needs another course registers a new reply afterwards, or builds its own
 * runtime. The circle id comes from the store or is asked for first, and the topic requests carry
 * it. Later steps are driven by taps or by events fired to the window `quan`, and are checked by
 * the requests sent, the rows drawn and the windows opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import Quan from './quan.vue';
import { CIRCLE_CALLS, DOCTOR, QUAN_ID, accountOk, listItem, ok, refused, settle } from './testing/circle-fixtures';

/**
 * One mounted screen with the runtime it runs in, so that the helpers below can work from a single
 * argument.
 */
interface Tab {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * Overrides for the opener; a field left out gets an empty but accepted reply, and `store`
 * defaults to one holding the circle id. `topics` is a function of the request fields, so that a
 * reply can depend on page or type.
 */
interface Answers {
  notice?: unknown;
  members?: unknown;
  topics?: (fields: Record<string, string | string[]>) => unknown;
  store?: Record<string, string>;
}

/**
 * Registers the replies before mounting, because the screen sends its calls as it starts. On
 * return the first load has been settled, so tests can look at the rows at once.
 */
async function openTab(answers: Answers = {}): Promise<Tab> {
  const runtime = createTestRuntime({ store: answers.store ?? { quanId: QUAN_ID } });
  runtime.http.on(
    'GET',
    CIRCLE_CALLS.doctorInfo,
    accountOk({
      Name: '李医生',
      ImgSrc: '',
      StrClinicTitle: '主任医师',
      StrTeachTitle: '',
      Hospital: { Name: '第一医院' },
      Good: '<p>高血压</p><p> 糖尿病 </p>',
    }),
  );
  runtime.http.on('GET', CIRCLE_CALLS.notice, answers.notice ?? ok({ Content: '', NoticeId: 0 }));
  runtime.http.on('GET', CIRCLE_CALLS.userList, answers.members ?? ok({ List: [], Count: 0 }));
  runtime.http.on('GET', CIRCLE_CALLS.topicList, answers.topics ?? (() => ok({ List: [], Count: 0 })));
  const { wrapper } = mountWindow(Quan, { name: 'quan', runtime, member: DOCTOR });
  await settle();
  return { runtime, wrapper };
}

/**
 * These helpers search again on each call; a wrapper kept from before a redraw could point at an
 * element that is gone.
 */
const strip = (tab: Tab) => tab.wrapper.find('.quan-notice');
const rows = (tab: Tab) => tab.wrapper.findAll('.topic-row');
const pager = (tab: Tab) => tab.wrapper.find('.quan-topics__pager');
/**
 * Finds a tab by its exact label; the assertion means a wrong label fails at the first use of the
 * result.
 */
const tabButton = (tab: Tab, text: string) => tab.wrapper.findAll('.quan-tab').find((b) => b.text() === text)!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('with the circle id stored asks nothing for it, shows no waiting indicator and loads all four areas', async () => {
    const tab = await openTab();
    // The stored id makes the lookup unnecessary, and the lookup is what brings up the waiting
    // indicator in the next test.
    expect(tab.runtime.http.to(CIRCLE_CALLS.doctorQuan)).toHaveLength(0);
    expect(tab.runtime.dialogs.waitings).toHaveLength(0);
    // The comparison covers number and order of requests: a repeated or additional call at
    // start-up fails here.
    expect(tab.runtime.http.requests.map((r) => r.path)).toEqual([
      CIRCLE_CALLS.doctorInfo,
      CIRCLE_CALLS.notice,
      CIRCLE_CALLS.userList,
      CIRCLE_CALLS.topicList,
    ]);
    // Fields are compared as strings, as they go out: the first page of 10, with Type 1 for the
    // tab that is open at the start.
    expect(tab.runtime.http.last(CIRCLE_CALLS.topicList)?.fields).toMatchObject({
      QuanId: QUAN_ID,
      UserId: '7',
      Page: '1',
      Size: '10',
      Type: '1',
    });
    expect(tab.runtime.http.last(CIRCLE_CALLS.userList)?.fields).toMatchObject({ type: '3', Page: '1', Size: '5' });
    const card = tab.wrapper.find('.quan-card').text();
    expect(card).toContain('主任医师');
    expect(card).toContain('第一医院');
    // The field arrives as markup, two paragraphs with blanks inside the second. The card must
    // show plain text with one space between the two parts.
    expect(card).toContain('擅长高血压 糖尿病');
  });

  it('without a stored circle id asks for it under the waiting indicator and keeps it', async () => {
    // This runtime is given no stored id, which forces the lookup. The opener is not used because
    // it would put one in the store.
    const runtime = createTestRuntime();
    runtime.http.on('GET', CIRCLE_CALLS.doctorQuan, ok({ QuanId: 9 }));
    runtime.http.on('GET', CIRCLE_CALLS.topicList, ok({ List: [], Count: 0 }));
    mountWindow(Quan, { name: 'quan', runtime, member: DOCTOR });
    await settle();
    expect(runtime.http.last(CIRCLE_CALLS.doctorQuan)?.fields.CurrentDoctorUserId).toBe('7');
    expect(runtime.dialogs.waitings).toHaveLength(1);
    // The platform answers with the number 9; the store keeps it as the string '9', and the topic
    // request reads the same value.
    expect(runtime.store.getItem('quanId')).toBe('9');
    expect(runtime.http.last(CIRCLE_CALLS.topicList)?.fields.QuanId).toBe('9');
  });

  it('loads nothing of the circle when the platform refuses the circle id', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', CIRCLE_CALLS.doctorQuan, refused('您还没有圈子'));
    mountWindow(Quan, { name: 'quan', runtime, member: DOCTOR });
    await settle();
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(['您还没有圈子']);
    // Without an id there is no circle to ask about, so the refusal must end the start-up and not
    // lead to a request with an empty id.
    expect(runtime.http.to(CIRCLE_CALLS.topicList)).toHaveLength(0);
  });
});

describe('the announcement strip', () => {
  // Ten characters repeated four times give exactly 40, the longest text shown in full.
  const forty = '一二三四五六七八九十'.repeat(4);

  // Both sides of the limit: 41 characters lose the last one and gain "...", while 40 stay as they
  // are without dots.
  it.each([
    ['41 characters: the first 40 and "..."', `${forty}末`, `${forty}...`],
    ['exactly 40 characters: in full', forty, forty],
  ])('%s', async (_case, content, shown) => {
    const tab = await openTab({ notice: ok({ Content: content, NoticeId: 3 }) });
    expect(strip(tab).find('.quan-notice__text').text()).toBe(shown);
    await strip(tab).trigger('click');
    // With NoticeId 3 a tap leads to the viewer; the following tests show the editor opening when
    // the id is 0.
    expect(tab.runtime.windows.opened.at(-1)?.name).toBe('notice');
  });

  it('reads "还没有公告" without an announcement, and a tap opens the editor', async () => {
    const tab = await openTab();
    expect(strip(tab).text()).toContain('还没有公告');
    await strip(tab).trigger('click');
    expect(tab.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'group-notice',
      options: { extras: { quanId: QUAN_ID } },
    });
  });

  it('is hidden for a text of blanks, and redrawn by updateAnnounce', async () => {
    // Blanks are not the same as no announcement: the empty text with id 0 above shows a hint,
    // whereas three blanks under id 2 hide the strip.
    const tab = await openTab({ notice: ok({ Content: '   ', NoticeId: 2 }) });
    expect(strip(tab).isVisible()).toBe(false);
    // The payload has a text but Notice 0. The strip appears with that text, and the tap below
    // still opens the editor, so the id decides the target and not the text.
    tab.runtime.windows.fire('quan', 'updateAnnounce', { Content: '明天停诊', Notice: 0 });
    await settle();
    expect(strip(tab).isVisible()).toBe(true);
    expect(strip(tab).text()).toContain('明天停诊');
    await strip(tab).trigger('click');
    expect(tab.runtime.windows.opened.at(-1)?.name).toBe('group-notice');
  });
});

describe('the topic lists', () => {
  it('show the empty text by type and hide the pager; the other tab shows the pager again', async () => {
    const tab = await openTab();
    expect(tab.wrapper.find('.quan-topics__empty').text()).toBe('还没有公共话题');
    expect(pager(tab).exists()).toBe(false);

    // Replaces the reply for the second tab's request. Returning undefined for another type leaves
    // such a request unanswered, so the row can come from a Type 2 request and no other.
    tab.runtime.http.on('GET', CIRCLE_CALLS.topicList, (fields) =>
      fields.Type === '2' ? ok({ List: [listItem()], Count: 1 }) : undefined,
    );
    await tabButton(tab, '圈内话题').trigger('click');
    await settle();
    expect(tabButton(tab, '圈内话题').attributes('aria-selected')).toBe('true');
    expect(rows(tab)).toHaveLength(1);
    // One row out of Count 1 is everything there is: the pager is back, but with its closing text.
    expect(pager(tab).text()).toBe('没有更多话题了');
  });

  // Two pages of 10 make 20 rows. A Count of 20 is then exhausted, while 21 leaves one topic and
  // the pager must go on offering more.
  it.each([
    [20, '没有更多话题了'],
    [21, '加载更多'],
  ])('with Count %i, page 2 leaves the pager reading %s', async (count, text) => {
    const tab = await openTab({
      topics: (fields) => ok({ List: Array.from({ length: 10 }, () => listItem()), Count: count, Page: fields.Page }),
    });
    expect(pager(tab).text()).toBe('加载更多');
    await pager(tab).trigger('click');
    // Checked before settling, while page 2 is still on its way: the request must have gone out
    // with the tap itself.
    expect(tab.runtime.http.last(CIRCLE_CALLS.topicList)?.fields.Page).toBe('2');
    await settle();
    // The second page is added below the first: 10 + 10 rows, not a replacement.
    expect(rows(tab)).toHaveLength(20);
    expect(pager(tab).text()).toBe(text);
  });

  it('ignores a pager tap while a page is on its way', async () => {
    const tab = await openTab({ topics: () => ok({ List: Array.from({ length: 10 }, () => listItem()), Count: 30 }) });
    tab.runtime.http.on('GET', CIRCLE_CALLS.topicList, () => undefined); // page 2 stays pending
    await pager(tab).trigger('click');
    expect(pager(tab).text()).toBe('正在加载...');
    // The second tap falls into the loading state. The count below is therefore 2, one request for
    // page 1 and one for page 2; a third would add the same page twice.
    await pager(tab).trigger('click');
    expect(tab.runtime.http.to(CIRCLE_CALLS.topicList)).toHaveLength(2);
  });

  it('draws a row: thumbnail, badge, category or "无分类", markers in order, title, time and counts', async () => {
    const tab = await openTab({
      // The flags are set so that the four markers appear together: IsTop is true, and Actived,
      // IsReply and IsOpen are false. The empty TypeName brings up the substitute category.
      topics: () =>
        ok({
          List: [
            listItem({
              TypeName: '',
              IsTop: true,
              Actived: false,
              IsReply: false,
              IsOpen: false,
              Title: '<b>标题</b>',
            }),
          ],
          Count: 1,
        }),
    });
    const row = rows(tab)[0]!;
    // The fixture's address contains `/normal/`; the row asks for the `/small/` variant of the
    // same picture.
    expect(row.find('img').attributes('src')).toBe('http://app.test/uploads/small/a.png');
    expect(row.find('.topic-row__badge').exists()).toBe(true);
    expect(row.find('.topic-row__category').text()).toBe('无分类');
    // The second class of a marker tells its kind, so the mapped list checks presence and order in
    // one comparison.
    expect(row.findAll('.topic-marker').map((m) => m.classes()[1])).toEqual([
      'topic-marker--top',
      'topic-marker--blocked',
      'topic-marker--closed',
      'topic-marker--circle-only',
    ]);
    // A title is drawn as text: its tags must appear as typed and must not become elements.
    expect(row.find('.topic-row__title').text()).toBe('<b>标题</b>');
    // The fixture's 2017-04-06T09:30:15 loses its seconds and the T; 3 and 1 are its VisitCount
    // and ReplyCount.
    expect(row.find('.topic-row__foot').text()).toBe('2017-04-06 09:30查看3回应1');
  });

  it('opens a topic by its id, and ignores a row without one', async () => {
    const tab = await openTab({
      // The fixture keeps an explicit 0 as the id, which gives the row without a usable one.
      topics: () => ok({ List: [listItem({ TopicId: 42 }), listItem({ TopicId: 0 })], Count: 2 }),
    });
    // The row with id 0 is tapped first, so that an opened `topic-detail` could come from no other
    // tap when the count is checked.
    await rows(tab)[1]!.trigger('click');
    expect(tab.runtime.windows.opened.filter((o) => o.name === 'topic-detail')).toHaveLength(0);
    await rows(tab)[0]!.trigger('click');
    expect(tab.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'topic-detail',
      options: { extras: { topicId: 42, quanId: QUAN_ID } },
    });
  });

  it('keeps the old rows while the other tab loads, and getTopicList starts again at page 1', async () => {
    const tab = await openTab({ topics: () => ok({ List: [listItem(), listItem()], Count: 2 }) });
    // From here on topic requests stay pending, which holds the screen in the state between two
    // lists.
    tab.runtime.http.on('GET', CIRCLE_CALLS.topicList, () => undefined);
    await tabButton(tab, '圈内话题').trigger('click');
    expect(rows(tab)).toHaveLength(2);

    // Unlike a change of tab, this event empties the rows at once. It keeps the chosen type, so
    // the request is for page 1 of Type 2.
    tab.runtime.windows.fire('quan', 'getTopicList');
    await settle();
    expect(rows(tab)).toHaveLength(0);
    expect(tab.runtime.http.last(CIRCLE_CALLS.topicList)?.fields).toMatchObject({ Page: '1', Type: '2' });
  });

  it('after a failure without text empties the list and asks page 1 again', async () => {
    const tab = await openTab({ topics: () => ok({ List: Array.from({ length: 10 }, () => listItem()), Count: 30 }) });
    // The failure is registered after page 1 has loaded, so it hits the request for page 2 and
    // those that follow it.
    tab.runtime.http.on('GET', CIRCLE_CALLS.topicList, httpFailure());
    await pager(tab).trigger('click');
    await settle();
    // The ten rows already shown go too, since the list starts over at page 1; keeping them would
    // show them twice after a successful retry.
    expect(rows(tab)).toHaveLength(0);
    // Two retries at once, both of page 1; the next two wait 3 seconds.
    expect(tab.runtime.http.to(CIRCLE_CALLS.topicList).map((r) => r.fields.Page)).toEqual(['1', '2', '1', '1']);
  });
});

describe('the members', () => {
  it('read "暂无成员" when there are none, and have no arrow then', async () => {
    const tab = await openTab();
    expect(tab.wrapper.find('.quan-members__empty').text()).toBe('暂无成员');
    expect(tab.wrapper.find('.quan-members__more').exists()).toBe(false);
  });

  it('show the doctor avatar, else the member avatar, else the default; the arrow opens my-patients', async () => {
    // One member for each step of the choice. The first also has an ImgUrl, 'x', which would show
    // up if the doctor's picture did not come first; the third has neither and gets the bundled
    // image.
    const tab = await openTab({
      members: ok({
        List: [
          { UserId: 1, IsDoctor: true, Doctor: { ImgSrc: 'http://app.test/u/normal/d.png' }, ImgUrl: 'x' },
          { UserId: 2, IsDoctor: false, Doctor: null, ImgUrl: 'http://app.test/u/normal/p.png' },
          { UserId: 3, IsDoctor: false, Doctor: null, ImgUrl: '' },
        ],
      }),
    });
    // Addresses change from `/normal/` to `/small/`, as in the topic rows; the default path is
    // used unchanged.
    expect(tab.wrapper.findAll('.quan-members__avatar').map((img) => img.attributes('src'))).toEqual([
      'http://app.test/u/small/d.png',
      'http://app.test/u/small/p.png',
      'images/avatar.png',
    ]);
    await tab.wrapper.find('.quan-members__more').trigger('click');
    expect(tab.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'my-patients',
      options: { extras: { quanId: QUAN_ID } },
    });
  });
});
