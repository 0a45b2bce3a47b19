/*
 * Mounts each of the order list windows on a fake platform runtime and checks paging, refreshing,
 * row texts and the detail windows opened. `openList` registers an HTTP answer for the list's
 * path, mounts the screen and waits for the first page; a test then acts through the returned
 * handle and reads back rows, requests, dialogs and windows. The answer slices the very array the
 * test passed in, so changing that array afterwards stands for a change on the server. Behaviour
 * the lists share runs once per name in `LISTS`; row texts that differ have suites of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import PullRefresh from '../foundation/pull-refresh.vue';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import OrderOnline from './order-online.vue';
import OrderPhone from './order-phone.vue';
import OrderAppointment from './order-appointment.vue';
import { PULL_UP_DISTANCE } from '../foundation/pull-up';
import { DOCTOR, ok, onlineOrders, paidOrders, refused, settle } from './testing/fixtures';
import { headerTitle } from '../foundation/testing/screen-header';

const LISTS = {
  'order-online': { screen: OrderOnline, path: '/quan/Account/GetLineConsult', title: '我的在线咨询' },
  'order-phone': { screen: OrderPhone, path: '/quan/Account/GetPhoneConsult', title: '我的电话咨询' },
  'order-appointment': {
    screen: OrderAppointment,
    path: '/quan/Account/GetMedicalServiceTradeConsult',
    title: '我的名医预约',
  },
} as const;
type ListName = keyof typeof LISTS;

interface List {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  rows(): string[];
  pager(): string | null;
  pullUpText(): string | null;
  pages(): unknown[];
  pullUp(distance?: number): Promise<void>;
}

/** The list window on a platform holding `orders`, answered page by page. */
async function openList(
  name: ListName,
  orders: unknown[] | (() => unknown),
  runtime = createTestRuntime(),
): Promise<List> {
  // The answer must be registered before mounting, because the screen asks for its first page
  // without any action from the test.
  const { screen, path } = LISTS[name];
  runtime.http.on('GET', path, (fields) => {
    // A function replaces the paging altogether, which is how the failure cases answer with a
    // refusal or a transport error.
    if (typeof orders === 'function') return orders();
    const page = Number(fields.Page);
    const size = Number(fields.Size);
    // `Page` counts from 1 and both fields arrive as text, hence the `Number` calls. Page 2 of
    // size 20 over 45 orders is `slice(20, 40)`, while `Count` stays 45 so the screen can tell
    // that more rows remain.
    return ok({ List: orders.slice((page - 1) * size, page * size), Count: orders.length });
  });
  const { wrapper } = mountWindow(screen as Component, { name, runtime, member: DOCTOR });
  await settle();
  const scroller = () => wrapper.find('.order-list__scroller');
  // A plain event given a `touches` array stands in for a finger; on `touchend` the array is empty
  // because no finger is left on the screen.
  const touch = (type: string, y: number) =>
    scroller().element.dispatchEvent(
      Object.assign(new Event(type), { touches: type === 'touchend' ? [] : [{ clientY: y }] }),
    );
  return {
    runtime,
    wrapper,
    rows: () => wrapper.findAll('.order-row__name').map((row) => row.text()),
    // Null means the line is absent from the DOM, which the tests keep apart from a line that is
    // there but empty.
    pager: () => (wrapper.find('.order-list__pager').exists() ? wrapper.find('.order-list__pager').text() : null),
    pullUpText: () =>
      wrapper.find('.order-list__pull-up').exists() ? wrapper.find('.order-list__pull-up').text() : null,
    // The `Page` of each request so far, in order and as text, so a repeated or needless request
    // shows up in the comparison.
    pages: () => runtime.http.to(path).map((request) => request.fields.Page),
    // Plays one whole gesture and waits for its load. With a distance of 50 the finger goes from
    // 400 through 375 to 350, so the second move is the one that completes the distance.
    async pullUp(distance = PULL_UP_DISTANCE) {
      // The test screen has no height: the list always stands at its end.
      touch('touchstart', 400);
      touch('touchmove', 400 - distance / 2);
      touch('touchmove', 400 - distance);
      touch('touchend', 0);
      await settle();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// No test unmounts its window, so the body is emptied here to keep one test's DOM out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe.each(Object.keys(LISTS) as ListName[])('the list %s', (name) => {
  it('a pull from the top refreshes the rows shown in one request, then the circle stops', async () => {
    const orders = paidOrders(25);
    const list = await openList(name, orders);
    await list.pullUp();
    // The fake platform still holds this same object, so the new name appears in its next answer
    // but not yet in the rows shown.
    orders[0]!.Name = '改过的名字';
    const pull = list.wrapper.findComponent(PullRefresh);
    expect(pull.props()).toMatchObject({ circle: true, loadingText: '正在加载...' });
    const finish = vi.fn();
    (pull.props('refresh') as (finish: () => void) => void)(finish);
    await settle();
    // Two pages of 20 were loaded, so the refresh asks for one page of 40 instead of repeating
    // both requests; the 25 orders all fit in it.
    expect(list.runtime.http.last(LISTS[name].path)?.fields).toMatchObject({ Page: '1', Size: '40' });
    expect(list.rows()).toHaveLength(25);
    expect(list.rows()[0]).toMatch(/^改过的名字/);
    expect(finish).toHaveBeenCalledOnce();
  });

  it('an order push brings a new order in at the head, the rows shown refreshed in one request', async () => {
    const orders = paidOrders(25);
    const list = await openList(name, orders);
    await list.pullUp();
    expect(list.rows()).toHaveLength(25);
    orders.unshift(...paidOrders(1, { TiketId: 99, Name: '新订单' }));
    // Remembers how many requests came before the push, so the last assertion looks only at those
    // the push caused.
    const asked = list.pages().length;
    // The same push, `Kind` included, goes to each of the lists, and each must refresh on it.
    list.runtime.push.send({ Type: 301, Value: { TiketId: 99, Kind: 1 } });
    await settle();
    expect(list.rows()).toHaveLength(26);
    expect(list.rows()[0]).toMatch(/^新订单/);
    expect(list.pages().slice(asked)).toEqual(['1']);
  });

  it('asks page 1 of 20 for the doctor under its title', async () => {
    const list = await openList(name, paidOrders(3));
    expect(headerTitle(list.wrapper)).toBe(LISTS[name].title);
    expect(list.runtime.http.last(LISTS[name].path)?.fields).toMatchObject({
      DoctorUserId: '7',
      Page: '1',
      Size: '20',
    });
    expect(list.runtime.dialogs.waitings).toHaveLength(1);
  });

  // Columns: number of orders, rows after each load, final pager line, pages requested. With 41
  // orders the loads show 20, 40 and 41 rows; exactly 20 fit the first page, so no pager line
  // appears.
  it.each([
    [20, [20], null, ['1']],
    [21, [20, 21], '没有更多了', ['1', '2']],
    [41, [20, 40, 41], '没有更多了', ['1', '2', '3']],
  ])('with %i orders shows %j rows pull-up after pull-up, then the pager line %s', async (count, shown, end, pages) => {
    const list = await openList(name, paidOrders(count));
    expect(list.rows()).toHaveLength(shown[0] ?? 0);
    expect(list.pager()).toBe(count > 20 ? '正在加载...' : null);
    for (const rows of shown.slice(1)) {
      await list.pullUp();
      expect(list.rows()).toHaveLength(rows);
    }
    expect(list.pager()).toBe(end);
    // One more pull-up on the complete list only says so, in one end text: the pager line's,
    // or the pull-up's where no pager line shows.
    await list.pullUp();
    expect([list.pager(), list.pullUpText()]).toEqual(end ? [end, null] : [null, '没有更多数据了']);
    // The extra pull-up above must send no request, so the pages are still those of the loads
    // themselves.
    expect(list.pages()).toEqual(pages);
  });

  it('shows 暂无咨询信息 without a pager line when there is no order', async () => {
    const list = await openList(name, []);
    expect(list.wrapper.find('.order-list__empty').text()).toBe('暂无咨询信息');
    expect(list.pager()).toBeNull();
    // An empty list counts as complete: pulling it up must not ask for page 2.
    await list.pullUp();
    expect(list.pages()).toEqual(['1']);
  });

  it.each([
    ['a refusal', () => refused('登录已过期'), 'alert', '登录已过期'],
    ['a failed transport', () => httpFailure(500, 'Internal Server Error'), 'toast', 'Internal Server Error'],
  ])('after %s shows the %s and no rows', async (_, answer, shown, text) => {
    const list = await openList(name, answer);
    // A refusal by the platform is an alert the doctor must close, while a transport failure is a
    // single passing toast.
    if (shown === 'alert') expect(list.runtime.dialogs.alerts.at(-1)?.message).toBe(text);
    else expect(list.runtime.dialogs.toastTexts()).toEqual([text]);
    // The waiting dialog has to close on failure too, or it would stay over the empty list.
    expect(list.runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(list.rows()).toEqual([]);
  });

  it('shows the network toast without a network and still loads', async () => {
    const runtime = createTestRuntime();
    // Set before mounting so the first load already meets it. The fake HTTP still answers, which
    // shows that the toast is only a notice and does not stop the request.
    runtime.device.network = 'none';
    const list = await openList(name, paidOrders(1), runtime);
    expect(runtime.dialogs.toastTexts()).toContain('网络异常，请检查网络设置！');
    expect(list.rows()).toHaveLength(1);
  });
});

describe('pull-up loading', () => {
  it('needs the whole 50 px: a shorter pull loads nothing, and one gesture loads one page', async () => {
    const list = await openList('order-online', onlineOrders(45));
    await list.pullUp(PULL_UP_DISTANCE - 1);
    expect(list.pages()).toEqual(['1']);
    // At three times the distance both moves, 75 and 150 px, are past the threshold, yet only page
    // 2 may be requested.
    await list.pullUp(PULL_UP_DISTANCE * 3);
    expect(list.pages()).toEqual(['1', '2']);
  });

  it('shows no order twice when a new one comes first while the doctor pages', async () => {
    const orders = paidOrders(45);
    const list = await openList('order-phone', orders);
    // The new order pushes the others down by one, so `slice(20, 40)` now starts with 患者20, which
    // page 1 has already shown.
    orders.unshift(...paidOrders(1, { TiketId: 100, Name: '新患者' }));
    // Page 2 now begins with the last order of page 1.
    await list.pullUp();
    // 20 rows plus 20 more, less the repeated 患者20, make 39. 新患者 is missing because it sits on
    // page 1, which a pull-up does not load again.
    expect(list.rows()).toEqual(Array.from({ length: 39 }, (_, index) => `患者${index + 1}`));
  });
});

describe('an online order row', () => {
  it.each([
    [null, '未回复', '咨询时间：'],
    ['2026-01-15T11:00:00', '已回复', '完成时间：'],
  ])('with BeginTime %s reads %s and %s with the creation time', async (BeginTime, badge, label) => {
    const list = await openList('order-online', onlineOrders(1, { BeginTime }));
    expect(list.wrapper.find('.order-row__badge').text()).toBe(badge);
    // The time stays the creation time even in the replied case, where `BeginTime` is 11:00; only
    // the label changes.
    expect(list.wrapper.find('.order-row__time').text()).toBe(`${label}2026-01-15 10:05`);
    expect(list.wrapper.find('.order-row__money').text()).toBe('金额：¥30');
    expect(list.wrapper.find('.order-row__name').text()).toBe('患者1，30岁');
  });

  it('shows the question as text, one line per part, and an empty illness without a placeholder', async () => {
    const list = await openList(
      'order-online',
      onlineOrders(1, { Illness: null, MessageContent: '头晕<br/><img src=x onerror=alert(1)><br/>三天' }),
    );
    const text = list.wrapper.find('.order-row__text');
    // Two separators make three parts, so exactly two real line breaks are rendered; the `img`
    // between them must remain literal characters.
    expect(text.findAll('br')).toHaveLength(2);
    expect(text.find('img').exists()).toBe(false);
    expect(text.text()).toContain('<img src=x onerror=alert(1)>');
    expect(list.wrapper.find('.order-row__illness').text()).toBe('');
  });

  it('opens the detail with the order id and the patient for the chat', async () => {
    const list = await openList('order-online', onlineOrders(2));
    // The second row carries order id 2, so a handler that passed the wrong row would show in the
    // ids below. `recieve` is the key the extras use, and its two user ids hold the same value.
    await list.wrapper.findAll('.order-row')[1]?.trigger('click');
    expect(list.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'order-online-detail',
      options: {
        extras: { orderId: 2, recieve: { TiketId: 2, CusUserId: 20002, UserId: 20002, UserName: '患者2' } },
      },
    });
  });
});

describe.each(['order-phone', 'order-appointment'] as const)('a row of %s', (name) => {
  // Status 1 is the waiting state and 2 the finished one, as in `paidState`; both rows still show
  // the creation time.
  it.each([
    [1, '已付款', '咨询时间：'],
    [2, '已完成', '完成时间：'],
  ])('with Status %i reads %s and %s with the creation time', async (Status, badge, label) => {
    // One text is empty and the other null, and both must come out as an empty string rather than
    // the word "null".
    const list = await openList(name, paidOrders(1, { Status, Illness: '', IllnessDetail: null }));
    expect(list.wrapper.find('.order-row__badge').text()).toBe(badge);
    expect(list.wrapper.find('.order-row__time').text()).toBe(`${label}2026-01-15 10:05`);
    expect(list.wrapper.find('.order-row__money').text()).toBe('待收入：¥105');
    expect(list.wrapper.find('.order-row__illness').text()).toBe('');
    expect(list.wrapper.find('.order-row__text').text()).toBe('');
  });

  it('opens its detail with the order id', async () => {
    const list = await openList(name, paidOrders(3));
    // The third row has id 3. These lists pass it as `Id`, unlike the online list, which uses
    // `orderId`.
    await list.wrapper.findAll('.order-row')[2]?.trigger('click');
    expect(list.runtime.windows.opened.at(-1)).toMatchObject({
      name: `${name}-detail`,
      options: { extras: { Id: 3 } },
    });
  });
});
