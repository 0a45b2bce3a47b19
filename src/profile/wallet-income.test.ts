/*
 * Mounts the income statement window against a small paging backend and checks the list, the
 * paging by pull-up and the bar chart. `openStatement` cuts its pages out of an array on each
 * request, `pullUp` plays the touch gesture that asks for more, and the small readers below turn
 * the screen and the recorded requests into plain lists. The clock is fixed before each test,
 * because the headings depend on the current year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import WalletIncome from './wallet-income.vue';
import type { IncomeEntry } from './money/wallet-records';
import { DOCTOR, entry, ok, settle } from './money/testing';

const STATEMENT = '/quan/Account/GetAmount';
const MONTHS = '/quan/Account/GetMonthIncome';
/** 10:00 on 15 September 2026 in Shanghai. */
const NOW = Date.UTC(2026, 8, 15, 2, 0, 0);

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/** The statement of `entries`, answered page by page. */
async function openStatement(entries: IncomeEntry[], monthAmount: unknown = 0): Promise<Screen> {
  const runtime = createTestRuntime();
  // The handler cuts its page at request time from the caller's own array, so a test that changes
  // the array afterwards changes the later pages. Pages count from 1: page 2 of size 20 is
  // `slice(20, 40)`. `Count` is the length of the whole list, not of the page.
  runtime.http.on('GET', STATEMENT, (fields) => {
    const page = Number(fields.Page);
    const size = Number(fields.Size);
    return ok({ MonthAmount: monthAmount, List: entries.slice((page - 1) * size, page * size), Count: entries.length });
  });
  runtime.http.on('GET', MONTHS, ok([]));
  const { wrapper } = mountWindow(WalletIncome, {
    name: 'wallet-income',
    runtime,
    member: DOCTOR,
    extras: { AccountId: 70 },
  });
  await settle();
  return { runtime, wrapper };
}

/** `count` entries of one day, the first the month's first. */
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry({ num: i + 1, Amount: i + 1 }));
/**
 * Takes headings and entries alike, in screen order, so a comparison also covers where the
 * headings stand.
 */
const lines = (screen: Screen) => screen.wrapper.findAll('.wallet-income__rows > li').map((li) => li.text());
const pager = (screen: Screen) => screen.wrapper.find('.wallet-income__pager');
/**
 * The page numbers of the requests sent so far, as strings; a repeated number means that the page
 * was asked again.
 */
const pages = (screen: Screen) => screen.runtime.http.to(STATEMENT).map((request) => request.fields.Page);

/** The doctor drags the end of the list up by `distance` px. */
async function pullUp(screen: Screen, distance = 50): Promise<void> {
  const scroller = screen.wrapper.find('.wallet-income__scroller');
  await scroller.trigger('touchstart', { touches: [{ clientY: 400 }] });
  // Moving up makes `clientY` smaller: a distance of 50 goes from 400 to 350.
  await scroller.trigger('touchmove', { touches: [{ clientY: 400 - distance }] });
  await scroller.trigger('touchend');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before mounting: with the year at 2026, the September heading below reads 9月 without
  // a year, while the one of 2016 carries it.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the income statement', () => {
  it('asks page 1 of the account by 20, shows this month as it comes and heads months and days', async () => {
    // `num` starts again at 1 with the August entry, the first of its month. The month amount
    // comes as the text '80.10' and keeps its last zero, whereas the numeric entry amount 50.1 is
    // shown as +50.1.
    const screen = await openStatement(
      [
        entry({ num: 1, Nmonth: 9, TradeDate: '2026-09-02T08:00:00', Amount: 50.1 }),
        entry({ num: 2, Nmonth: 9, TradeDate: '2026-09-01T08:00:00', PayType: 15, Name: '李四', Amount: 30 }),
        entry({ num: 1, Nyear: 2016, Nmonth: 8, TradeDate: '2016-08-30T08:00:00', PayType: 13, Amount: 200 }),
      ],
      '80.10',
    );
    expect(screen.runtime.http.to(STATEMENT)[0]?.fields).toMatchObject({ AccountId: '70', Page: '1', Size: '20' });
    expect(screen.wrapper.find('[data-testid="month-amount"]').text()).toBe('¥80.10');
    expect(lines(screen)).toEqual([
      '9月',
      '2026年9月2日',
      '在线咨询（王小明）+50.1',
      '2026年9月1日',
      '电话咨询（李四）+30',
      '2016年8月',
      '2016年8月30日',
      '名医预约（王小明）+200',
    ]);
  });

  it('shows 暂无收入信息 when there is no income', async () => {
    const screen = await openStatement([]);
    expect(screen.wrapper.find('.wallet-income__empty').text()).toBe('暂无收入信息');
    expect(pager(screen).exists()).toBe(false);
  });

  it('hides the pager for exactly 20 entries and asks no more', async () => {
    // The boundary case: 20 entries fill page 1 exactly and `Count` is 20 too, so the full page
    // must not be taken as a sign of a second one.
    const screen = await openStatement(entries(20));
    expect(pager(screen).exists()).toBe(false);
    await pullUp(screen);
    expect(pages(screen)).toEqual(['1']);
    expect(screen.wrapper.find('.wallet-income__pull-up').text()).toBe('没有更多数据了');
  });

  it('loads the next page on a pull-up of 50 px, not of less', async () => {
    // 45 entries make three pages of 20, 20 and 5, so two accepted pulls complete the list.
    const screen = await openStatement(entries(45));
    expect(pager(screen).text()).toBe('正在加载...');
    // One pixel short of the threshold: no request may go out.
    await pullUp(screen, 49);
    expect(pages(screen)).toEqual(['1']);
    await pullUp(screen);
    await pullUp(screen);
    expect(pages(screen)).toEqual(['1', '2', '3']);
    expect(screen.wrapper.findAll('.wallet-income__entry')).toHaveLength(45);
    expect(pager(screen).text()).toBe('没有更多了');
    // One end text under the complete list, also after one more pull-up.
    await pullUp(screen);
    expect([pager(screen).text(), screen.wrapper.find('.wallet-income__pull-up').exists()]).toEqual([
      '没有更多了',
      false,
    ]);
    // Each page starts with its day heading, even on the same day.
    expect(screen.wrapper.findAll('.wallet-income__day-heading')).toHaveLength(3);
  });

  it('shows no entry twice when a new payment comes first while the doctor pages', async () => {
    const stored = entries(45);
    const screen = await openStatement(stored);
    // Changes the array the handler reads, shifting the stored entries by one place. Page 2 then
    // holds the amounts 20 to 39, of which 20 is already on screen; dropping it leaves 1 to 39.
    // The new payment of 999 belongs to page 1, which is not asked again.
    stored.unshift(entry({ num: 1, Amount: 999, TradeDate: '2026-09-15T09:00:00' }));
    // Page 2 now begins with the last entry of page 1.
    await pullUp(screen);
    const amounts = screen.wrapper.findAll('.wallet-income__amount').map((amount) => amount.text());
    expect(amounts).toEqual(Array.from({ length: 39 }, (_, i) => `+${i + 1}`));
  });

  it('reports a failed page as a toast and asks it again on the next pull', async () => {
    const screen = await openStatement(entries(45));
    // The later registration takes precedence over the paging handler; the function it answers
    // removes it again.
    const fail = screen.runtime.http.on('GET', STATEMENT, httpFailure(502, 'Bad Gateway'));
    await pullUp(screen);
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['Bad Gateway']);
    fail();
    await pullUp(screen);
    // The failure does not advance the page: the second pull asks for page 2 again instead of
    // skipping to 3.
    expect(pages(screen)).toEqual(['1', '2', '2']);
  });

  it('draws the last twelve months as bars, naming the newest month', async () => {
    // Mounts by itself, since `openStatement` answers the months with an empty list.
    const runtime = createTestRuntime();
    runtime.http.on('GET', STATEMENT, ok({ MonthAmount: 0, List: [], Count: 0 }));
    runtime.http.on(
      'GET',
      MONTHS,
      ok(Array.from({ length: 12 }, (_, i) => ({ Nyear: 2026, Nmonth: i + 1, Cents: i === 11 ? 5010 : 1000 }))),
    );
    const { wrapper } = mountWindow(WalletIncome, {
      name: 'wallet-income',
      runtime,
      member: DOCTOR,
      extras: { AccountId: 70 },
    });
    await settle();
    const bars = wrapper.findAll('.wallet-income-chart__bar');
    expect(bars).toHaveLength(12);
    // `Cents` is in hundredths: 5010 becomes 50.1, and the 1000 of the other months becomes 10.
    expect(bars[11]?.attributes('aria-label')).toBe('12月收入50.1元');
    expect(wrapper.find('[data-testid="chart-chosen"]').text()).toBe('12月：¥50.1');
    // The newest month is chosen at the start; tapping another bar moves the choice to that month.
    await bars[0]?.trigger('click');
    expect(wrapper.find('[data-testid="chart-chosen"]').text()).toBe('1月：¥10');
  });
});
