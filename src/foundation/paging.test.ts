/*
 * Drives usePagedList against an in-memory server and checks the rows, page index, flags and pager
 * line through first loads, further pages, refreshes, reloads and resets. The server cuts its
 * pages from one array and can keep answers back, so a test can act while a page is on its way: it
 * calls hold, starts the loads, looks at the state between, then awaits release. The last part
 * dispatches scroll events on elements with fixed measures to see when setPullDownToLoad runs its
 * routine.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList, type PagedData } from './paging';
import { setPullDownToLoad } from './scroll-end';
import type { ApiOutcome } from './types';

type Answer = ApiOutcome<PagedData<number>>;
/**
 * The list reads ok and data; body is there to complete the accepted outcome.
 */
const accepted = (data: PagedData<number>): Answer => ({
  ok: true,
  data,
  body: { Bool: true, ErrorMessage: '', Data: data },
});

/** The rows of these tests are their own ids. */
const key = (row: number) => row;

/**
 * A server holding `count` rows 1..count; every call is recorded and may be held back; rows
 * may be gained at the head, as a new order or patient comes first.
 */
function server(count: number) {
  const calls: Record<string, number>[] = [];
  // Each entry resolves one held call with the answer cut when that call came, so rows gained
  // later do not change it.
  const held: (() => void)[] = [];
  const stored = Array.from({ length: count }, (_, i) => i + 1);
  let holding = false;
  const load = vi.fn((paging: Record<string, number>): Promise<Answer> => {
    calls.push(paging);
    // Either size field will do, so one server serves both kinds of list. Pages count from 1: Page
    // 3 with Size 20 starts at index 40, and of 45 rows the slice gives the last 5.
    const size = paging.Size ?? paging.TakeNum ?? 0;
    const first = (paging.Page! - 1) * size;
    const answer = accepted({ List: stored.slice(first, first + size), Count: stored.length });
    if (!holding) return Promise.resolve(answer);
    return new Promise((resolve) => held.push(() => resolve(answer)));
  });
  return {
    load,
    calls,
    gain: (...rows: number[]) => stored.unshift(...rows),
    hold: () => {
      holding = true;
    },
    // Holding ends first, so calls made afterwards are answered at once. Taking the resolvers out
    // of the array keeps a second release from running them again, and the awaited turns let the
    // waiting loads take in their answers before the test looks.
    release: async () => {
      holding = false;
      held.splice(0).forEach((go) => go());
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('usePagedList', () => {
  it('Count 20 with page size 20: one page, pager hidden, nothing more is asked', async () => {
    const { load } = server(20);
    const list = usePagedList({ key, load });
    await list.loadPage();
    await list.loadMore();
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.rows.value).toHaveLength(20);
    // With 20 rows counted, 20 <= 1 * 20 sets the flag after page 1, so loadMore returned without
    // a call; the pager needs a count above the page size.
    expect(list.noMore.value).toBe(true);
    expect(list.pager.visible).toBe(false);
  });

  it('Count 45: three pages as the bottom is reached, then the end text', async () => {
    const { load, calls } = server(45);
    const list = usePagedList({ key, load });
    const pagerTexts: string[] = [];
    await list.loadPage();
    pagerTexts.push(list.pager.text);
    await list.loadMore();
    pagerTexts.push(list.pager.text);
    await list.loadMore();
    await list.loadMore();
    // The last loadMore sends nothing: after page 2, 45 <= 40 is false and page 3 is asked, but
    // after page 3, 45 <= 60 ends the list.
    expect(calls).toEqual([
      { Page: 1, Size: 20 },
      { Page: 2, Size: 20 },
      { Page: 3, Size: 20 },
    ]);
    // Without a moreText the line between pages falls back to the loading text, so it reads the
    // same whether or not a page is on its way.
    expect(pagerTexts).toEqual(['正在加载...', '正在加载...']);
    expect(list.pager).toEqual({ visible: true, text: '没有更多了' });
    expect(list.rows.value).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // The index names the next page to ask for, so it stands at 4 although no page 4 is requested.
    expect(list.pageIndex.value).toBe(4);
  });

  it.each([
    ['one row', [46], 39],
    ['three rows', [46, 47, 48], 37],
  ])('rows gained at the head while the doctor pages (%s) show no row twice', async (_case, gained, last) => {
    const { load, gain } = server(45);
    const list = usePagedList({ key, load });
    await list.loadPage();
    gain(...gained);
    // Page 2 now begins with the last rows of page 1.
    await list.loadMore();
    // One gained row shifts the array by one, so page 2 holds rows 20 to 39 and the repeated 20 is
    // dropped, leaving 1 to 39. Three gained rows make page 2 hold 18 to 37. The gained rows
    // themselves stay out until page 1 is loaded again.
    expect(list.rows.value).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });

  it('uses the size field, page size and texts a list names', async () => {
    const { load, calls } = server(25);
    const list = usePagedList({
      key,
      load,
      pageSize: 10,
      sizeField: 'TakeNum',
      moreText: '加载更多',
      endText: '没有更多话题了',
    });
    await list.loadPage();
    expect(list.pager.text).toBe('加载更多');
    const loading = list.loadMore();
    // loadMore sets the loading text before it waits for the answer, so the change can be seen
    // without awaiting.
    expect(list.pager.text).toBe('正在加载...');
    await loading;
    await list.loadMore();
    expect(calls.at(-1)).toEqual({ Page: 3, TakeNum: 10 });
    expect(list.pager.text).toBe('没有更多话题了');
  });

  it('an empty first page shows the empty state and asks nothing more', async () => {
    const { load } = server(0);
    const list = usePagedList({ key, load });
    await list.loadPage();
    await list.loadMore();
    expect(list.empty.value).toBe(true);
    expect(list.rows.value).toEqual([]);
    // An empty page 1 also sets noMore, which is what stops loadMore here.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an empty later page appends nothing', async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce(accepted({ List: [1, 2], Count: 45 }))
      .mockResolvedValueOnce(accepted({ List: [], Count: 45 }));
    const list = usePagedList<number>({ key, load, pageSize: 2 });
    await list.loadPage();
    await list.loadMore();
    expect(list.rows.value).toEqual([1, 2]);
    // The page index was already 2, so the empty answer does not count as an empty list.
    expect(list.empty.value).toBe(false);
  });

  it.each([
    ['refused', { ok: false, refused: true, message: '失败', body: {} }],
    ['not answered', { ok: false, refused: false, errorText: '' }],
  ] as [string, Answer][])(
    'a %s page leaves the list as it was, so the same page is asked again',
    async (_case, failure) => {
      const { load: serve } = server(45);
      // The two queued answers serve the first two calls; the third falls through to the real
      // server.
      const load = vi
        .fn(serve)
        .mockResolvedValueOnce(accepted({ List: [1], Count: 45 }))
        .mockResolvedValueOnce(failure);
      const list = usePagedList({ key, load });
      await list.loadPage();
      await list.loadMore();
      expect(list.pageIndex.value).toBe(2);
      expect(list.rows.value).toEqual([1]);
      await list.loadMore();
      // A failed page returns before the index moves on, hence page 2 twice.
      expect(load.mock.calls.map(([paging]) => paging.Page)).toEqual([1, 2, 2]);
    },
  );

  it('reaching the bottom again while a page is on its way asks it only once', async () => {
    const { load, hold, release } = server(45);
    const list = usePagedList({ key, load });
    await list.loadPage();
    hold();
    void list.loadMore();
    // The first call has already set loading when this one starts, so it returns without a
    // request.
    void list.loadMore();
    await release();
    expect(load).toHaveBeenCalledTimes(2);
    expect(list.rows.value).toHaveLength(40);
  });

  it('pull-to-refresh on page 3 keeps the old rows until page 1 arrives, then shows page 1 only', async () => {
    const { load, hold, release } = server(45);
    const list = usePagedList({ key, load });
    await list.loadPage();
    await list.loadMore();
    await list.loadMore();
    hold();
    const finish = vi.fn();
    const refreshed = list.refresh(finish);
    // A refresh leaves the rows alone until its answer is accepted; clearing them sooner would
    // flash an empty list.
    expect(list.rows.value).toHaveLength(45);
    expect(finish).not.toHaveBeenCalled();
    await release();
    await refreshed;
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(list.pageIndex.value).toBe(2);
    expect(list.noMore.value).toBe(false);
    expect(finish).toHaveBeenCalledOnce();
  });

  it('a refused pull-to-refresh keeps the list and still ends the refresh indicator', async () => {
    const { load: serve } = server(45);
    const load = vi.fn(serve);
    const list = usePagedList({ key, load });
    await list.loadPage();
    load.mockResolvedValueOnce({ ok: false, refused: true, message: '失败', body: {} });
    const finish = vi.fn();
    await list.refresh(finish);
    expect(list.rows.value).toHaveLength(20);
    expect(list.pageIndex.value).toBe(2);
    // The indicator is ended in a finally, so a refusal ends it too.
    expect(finish).toHaveBeenCalledOnce();
  });

  it('a reload asked by an event empties the list at once and drops an answer it overtook', async () => {
    const { load, hold, release } = server(45);
    const list = usePagedList({ key, load });
    await list.loadPage();
    hold();
    void list.loadMore();
    // The reload raises the generation, so when both held answers come, page 2 carries an old
    // ticket and is dropped; otherwise its rows would be mixed with page 1.
    void list.reload();
    expect(list.rows.value).toEqual([]);
    await release();
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(list.pageIndex.value).toBe(2);
  });

  it('a reset while a page is on its way drops its answer and lets page 1 be asked at once', async () => {
    const { load, calls, hold, release } = server(45);
    const list = usePagedList({ key, load });
    await list.loadPage();
    hold();
    void list.loadMore();
    list.reset();
    // loading must be false at once, or the loadMore below would be turned away as long as the old
    // page was on its way.
    expect([list.rows.value, list.pageIndex.value, list.loading.value, list.pager.text]).toEqual([
      [],
      1,
      false,
      '正在加载...',
    ]);
    await release();
    expect(list.rows.value).toEqual([]);
    // With the index back at 1, loadMore does the work of a first load.
    await list.loadMore();
    expect(calls.map((paging) => paging.Page)).toEqual([1, 2, 1]);
    expect(list.rows.value).toHaveLength(20);
  });

  it.each([
    ['hides', false, [true, false, false]],
    ['with pagerStays keeps', true, [true, true, true]],
  ])('a reload to fewer rows or none %s the pager line', async (_case, pagerStays, shown) => {
    // The counts run 45, 5, 0 against a page size of 20: 45 shows the line, 5 no longer needs it,
    // and 0 takes the separate path for an empty first page, which must respect pagerStays as
    // well.
    const answers = [45, 5, 0].map((count) =>
      accepted({ List: Array.from({ length: Math.min(count, 20) }, (_, i) => i + 1), Count: count }),
    );
    const load = vi.fn(() => Promise.resolve(answers.shift()!));
    const list = usePagedList<number>({ key, load, pagerStays });
    const visible: boolean[] = [];
    await list.loadPage();
    visible.push(list.pager.visible);
    await list.reload();
    visible.push(list.pager.visible);
    await list.reload();
    visible.push(list.pager.visible);
    expect(visible).toEqual(shown);
    expect(list.empty.value).toBe(true);
  });
});

describe('setPullDownToLoad', () => {
  function scroller(scrollTop: number) {
    const element = document.createElement('div');
    // Own properties stand in for real layout: 1000 high with 600 in view puts the end at
    // scrollTop 400.
    Object.defineProperties(element, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
      scrollTop: { value: scrollTop, writable: true },
    });
    return element;
  }

  // Fractional scroll positions may stop just short of the end: 0.4 pixel short still counts, a
  // whole pixel does not.
  it.each([
    ['exactly at the end', 400, 1],
    ['one pixel above the end', 399, 0],
    ['a fraction of a pixel above the end', 399.6, 1],
  ])('a scroll that stops %s', (_case, scrollTop, runs) => {
    const element = scroller(scrollTop);
    const routine = vi.fn();
    setPullDownToLoad(routine, element);
    element.dispatchEvent(new Event('scroll'));
    expect(routine).toHaveBeenCalledTimes(runs);
  });

  it('runs at every scroll that ends at the bottom, until removed', () => {
    const element = scroller(400);
    const routine = vi.fn();
    const remove = setPullDownToLoad(routine, element);
    element.dispatchEvent(new Event('scroll'));
    element.dispatchEvent(new Event('scroll'));
    remove();
    element.dispatchEvent(new Event('scroll'));
    expect(routine).toHaveBeenCalledTimes(2);
  });

  it("on a window's element, hears the list inside it reach its end, not a strip scrolled sideways", () => {
    const screen = document.body.appendChild(document.createElement('div'));
    const list = screen.appendChild(scroller(400));
    const strip = screen.appendChild(document.createElement('div'));
    const routine = vi.fn();
    setPullDownToLoad(routine, screen);
    strip.dispatchEvent(new Event('scroll'));
    expect(routine).not.toHaveBeenCalled();
    // This event does not bubble, so a listener on the surrounding element can hear it only while
    // capturing.
    list.dispatchEvent(new Event('scroll'));
    expect(routine).toHaveBeenCalledOnce();
    // The element was attached to the shared document body and would otherwise remain for later
    // tests.
    screen.remove();
  });
});
