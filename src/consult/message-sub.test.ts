/*
 * Mounts the consultation list against a test platform and checks paging, refreshing, failure and
 * opening a chat. Most tests go through `openList`, which cuts pages out of a given array;
 * switching `hold` on leaves later requests open, so the screen can be examined between a request
 * and its answer. The requests recorded by the runtime are compared along with the rows, because a
 * wrong page or size could still leave plausible rows on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import PullRefresh from '../foundation/pull-refresh.vue';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import MessageSub from './message-sub.vue';
import type { ConsultListRecord } from './consult-records';
import { DOCTOR, consultList, ok, refused, settle } from './testing/fixtures';

const LIST = '/Quan/Consult/GetConsultList';

interface List {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  /** While on, requests wait for the test to answer them. */
  hold: { on: boolean };
}

/** The consultation list on the platform holding `records`, answered page by page. */
async function openList(records: ConsultListRecord[]): Promise<List> {
  const runtime = createTestRuntime();
  // An object rather than a plain boolean, so the handler below sees the change when a test flips
  // it after mounting.
  const hold = { on: false };
  // Has to be registered before mounting, since the window sends its first request on its own.
  // Returning `undefined` leaves a request open until the test answers it.
  runtime.http.on('GET', LIST, (fields) => {
    if (hold.on) return undefined;
    const page = Number(fields.Page);
    const size = Number(fields.TakeNum);
    // Pages count from 1: page 3 with 20 per page is `slice(40, 60)`, which gives the last 5 of 45
    // records. `Count` is the total, not the size of the page.
    return ok({ List: records.slice((page - 1) * size, page * size), Count: records.length });
  });
  const { wrapper } = mountWindow(MessageSub, { name: 'message-sub', runtime, member: DOCTOR });
  await settle();
  return { runtime, wrapper, hold };
}

const rows = (list: List) => list.wrapper.findAll('.consult-row');
const names = (list: List) => list.wrapper.findAll('.consult-row__name').map((name) => name.text());
const pager = (list: List) => list.wrapper.find('.message-sub__pager');
/**
 * Lists the requested pages in order, including requests still waiting for an answer.
 */
const pages = (list: List) => list.runtime.http.to(LIST).map((request) => request.fields.Page);

async function reachBottom(list: List): Promise<void> {
  // The test screen has no height: every scroll ends exactly at the end of the content.
  await list.wrapper.find('.message-sub').trigger('scroll');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the consultation list', () => {
  it('reads 正在加载中... until the first answer', async () => {
    // No handler is registered here, so the first request stays open and the loading text can be
    // seen.
    const runtime = createTestRuntime();
    const { wrapper } = mountWindow(MessageSub, { name: 'message-sub', runtime, member: DOCTOR });
    await settle();
    expect(wrapper.find('.message-sub__first-load').text()).toBe('正在加载中...');
    runtime.http.last(LIST)?.answer(ok({ List: consultList(1), Count: 1 }));
    await settle();
    expect(wrapper.find('.message-sub__first-load').exists()).toBe(false);
  });

  it('pages 45 consultations by 20 as the doctor reaches the bottom', async () => {
    const list = await openList(consultList(45));
    expect(list.runtime.http.last(LIST)?.fields).toMatchObject({ CurrentDoctorUserId: '7', TakeNum: '20', Page: '1' });
    expect(rows(list)).toHaveLength(20);
    expect(pager(list).text()).toBe('正在加载...');

    // The first page gave 20 rows; two more scrolls add 20 and then the remaining 5.
    await reachBottom(list);
    await reachBottom(list);
    expect(rows(list)).toHaveLength(45);
    expect(names(list).at(-1)).toBe('患者45');
    expect(pager(list).text()).toBe('没有更多了');

    // With all 45 rows shown, a further scroll must not cause a fourth request.
    await reachBottom(list);
    expect(pages(list)).toEqual(['1', '2', '3']);
  });

  it('shows only 没有咨询信息 when there is no consultation', async () => {
    const list = await openList([]);
    expect(list.wrapper.find('.message-sub__empty').text()).toBe('没有咨询信息');
    expect(rows(list)).toHaveLength(0);
    expect(pager(list).exists()).toBe(false);
  });

  // Columns: title, new messages, expected summary, expected badge, where null means no badge at
  // all. The last row shows that a title is put in brackets only when it is the whole word, not
  // when it merely begins with it.
  it.each([
    ['图片', 0, '[图片]', null],
    ['语音', 1, '[语音]', '1'],
    ['随访', 3, '[随访]', '3'],
    ['患教', 0, '[患教]', null],
    ['图片已经收到了', 12, '图片已经收到了', '12'],
  ])('shows the summary %s with %i new as %s, badge %s', async (Tittle, NewCount, summary, badge) => {
    // The time carries seconds and milliseconds, which the row leaves out.
    const list = await openList(consultList(1, { Tittle, NewCount, CreateTime: '2017-06-22T15:00:00.357' }));
    expect(list.wrapper.find('.consult-row__summary').text()).toBe(summary);
    expect(list.wrapper.find('.consult-row__time').text()).toBe('2017-06-22 15:00');
    const shown = list.wrapper.find('.consult-row__badge');
    expect(shown.exists() ? shown.text() : null).toBe(badge);
  });

  it('keeps the rows shown during a pull until page 1 arrives, then shows page 1 only', async () => {
    const list = await openList(consultList(45));
    await reachBottom(list);
    // Switched on only after two pages are loaded, so the 40 rows come from normal paging and just
    // the refresh is left waiting.
    list.hold.on = true;
    const finish = vi.fn();
    // Calls the refresh callback directly instead of imitating the gesture; `finish` stands in for
    // the function that ends the pull.
    (list.wrapper.findComponent(PullRefresh).props('refresh') as (done: () => void) => void)(finish);
    await settle();
    expect(rows(list)).toHaveLength(40);

    list.runtime.http.last(LIST)?.answer(ok({ List: consultList(20), Count: 45 }));
    await settle();
    // The answer replaces the 40 rows instead of being added to them, so the second page is gone
    // until the doctor scrolls again.
    expect(rows(list)).toHaveLength(20);
    expect(finish).toHaveBeenCalled();
    expect(pages(list)).toEqual(['1', '2', '1']);
  });

  it('refreshes the rows shown on getList in one request, keeping them on screen until it is answered', async () => {
    const list = await openList(consultList(45));
    await reachBottom(list);
    list.hold.on = true;
    list.runtime.windows.fire('message-sub', 'getList');
    await settle();
    expect(rows(list)).toHaveLength(40);
    // The 40 rows on screen are asked for as one page of 40, not as two pages of 20.
    expect(list.runtime.http.last(LIST)?.fields).toMatchObject({ Page: '1', TakeNum: '40' });

    list.runtime.http.last(LIST)?.answer(ok({ List: consultList(40, { Tittle: '新的' }), Count: 45 }));
    await settle();
    expect(rows(list)).toHaveLength(40);
    expect(list.wrapper.find('.consult-row__summary').text()).toBe('新的');
    // Lets the handler answer again. The next scroll must ask for page 3 at the usual size, which
    // starts right after the 40 refreshed rows; page 2 would repeat rows already shown.
    list.hold.on = false;
    await reachBottom(list);
    expect(pages(list)).toEqual(['1', '2', '1', '3']);
    expect(rows(list)).toHaveLength(45);
  });

  // Three different failures of the first load must end in the same message and the same way to
  // retry.
  it.each([
    ['refused', refused('服务器繁忙，请稍后再试')],
    ['answered with an error status', httpFailure(500, 'Internal Server Error')],
    ['never answered, retries spent', httpFailure()],
  ])('a first load that was %s shows the failure with a tap to try again', async (_case, answer) => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', LIST, answer);
    const { wrapper } = mountWindow(MessageSub, { name: 'message-sub', runtime, member: DOCTOR });
    // Gives the unanswered case enough fake time to use up its retries; the other cases simply
    // share the wait.
    await vi.advanceTimersByTimeAsync(7000);
    expect(wrapper.find('.message-sub__first-load').exists()).toBe(false);
    const again = wrapper.find('.message-sub__failed');
    expect(again.text()).toBe('加载失败，点击重试');

    // The working answer must be in place before the tap, because the tap sends the new request.
    runtime.http.on('GET', LIST, ok({ List: consultList(2), Count: 2 }));
    await again.trigger('click');
    await settle();
    expect(wrapper.findAll('.consult-row')).toHaveLength(2);
    expect(wrapper.find('.message-sub__failed').exists()).toBe(false);
  });

  it('opens the chat with the record of the tapped patient', async () => {
    const records = consultList(3);
    const list = await openList(records);
    await rows(list)[1]?.trigger('click');
    // Index 1 is the second row, so passing the first record by mistake would be noticed. The chat
    // receives the record itself, not just an id.
    expect(list.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'online-ask',
      options: { extras: { receiveUser: records[1] } },
    });
  });
});
