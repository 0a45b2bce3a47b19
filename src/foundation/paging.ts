import { inject, onBeforeUnmount, onMounted, reactive, ref, type Ref } from 'vue';
import { setPullDownToLoad } from './scroll-end';
import { WINDOW_CONTEXT } from './window-context';
import type { ApiOutcome } from './types';

/** `Data` of a paged call. */
export interface PagedData<T> {
  List?: T[] | null;
  Count?: number;
}

/** The pull-to-refresh defaults; screens pass their own values over them. */
export const PULL_TO_REFRESH_DEFAULTS = {
  /** the pull must travel this far to trigger */
  pullDistance: 50,
  /** and may travel at most this far */
  maxDistance: 200,
  pullingText: '下拉可以刷新',
  loosingText: '释放立即刷新',
  loadingText: '正在刷新...',
};

/**
 * The circle style of the consultation list and the chat: a circle that fills as the doctor
 * pulls and turns while the answer is awaited, under the one tip "正在加载...".
 */
export const CIRCLE_PULL = {
  circle: true,
  pullingText: '正在加载...',
  loosingText: '正在加载...',
  loadingText: '正在加载...',
};

/**
 * `setPullDownToLoad` for as long as the screen lives, on the element `scroller` refers to
 * (by default the window's element, or the page outside a window).
 */
export function usePullDownToLoad(routine: () => void, scroller?: Ref<HTMLElement | null | undefined>): void {
  const context = scroller ? null : inject(WINDOW_CONTEXT, null);
  const fallback = context ? (context.self.element() ?? context.runtime.page.scroller()) : undefined;
  let remove: (() => void) | undefined;
  onMounted(() => {
    const target = scroller ? scroller.value : fallback;
    if (target) remove = setPullDownToLoad(routine, target);
  });
  onBeforeUnmount(() => remove?.());
}

/** What names a row of a paged list: its id. */
export type RowKey = string | number;

export interface PagedListOptions<T> {
  /**
   * The row's id. A list that gains rows at its head while the doctor pages (a new order, a
   * new patient) sends the last rows of a page again at the start of the next: a row whose
   * id is shown already is not shown twice.
   */
  key: (row: T) => RowKey;
  /**
   * Sends the screen's paged call with the given paging fields (`Page` and the size field)
   * merged into its own, through `util.api`: retries, alerts and the waiting indicator are
   * the client's. Only an accepted answer changes the list.
   */
  load: (paging: Record<string, number>) => Promise<ApiOutcome<PagedData<T> | null | undefined>>;
  /** rows per page, default 20 */
  pageSize?: number;
  /** the name of the size field, default `Size` (the consultation list and the chat use `TakeNum`) */
  sizeField?: 'Size' | 'TakeNum';
  /** the pager line while a page loads, default "正在加载..." */
  loadingText?: string;
  /** the pager line while more pages wait, default the loading text (the circle's topics: "加载更多") */
  moreText?: string;
  /** the pager line once everything is loaded, default "没有更多了" */
  endText?: string;
  /** once shown, the pager line stays shown for as long as the screen lives (default off) */
  pagerStays?: boolean;
}

/**
 * The state of a paged list: rows, page index (the next page to ask for), no-more flag,
 * empty flag (the first page was empty) and the pager line under the list.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 20;
  const sizeField = options.sizeField ?? 'Size';
  const loadingText = options.loadingText ?? '正在加载...';
  const moreText = options.moreText ?? loadingText;
  const endText = options.endText ?? '没有更多了';
  const pagerStays = options.pagerStays ?? false;

  const rows = ref([]) as Ref<T[]>;
  const pageIndex = ref(1);
  const noMore = ref(false);
  const empty = ref(false);
  const loading = ref(false);
  /** The last load ended without an accepted answer (a refusal, or no answer once retries are spent). */
  const failed = ref(false);
  const pager = reactive({ visible: false, text: loadingText });
  /** Bumped by every load: an answer for an older load (one a reload overtook) is dropped. */
  let generation = 0;

  /** Takes an answer that covers `pages` pages from the page index on. */
  function takePage(data: PagedData<T> | null | undefined, pages = 1): void {
    const list = Array.isArray(data?.List) ? data.List : [];
    const count = Number(data?.Count ?? 0);
    if (list.length === 0 && pageIndex.value === 1) {
      empty.value = true;
      if (!pagerStays) pager.visible = false;
      // Nothing to load further: reaching the bottom of the empty screen must not ask page 1 again.
      noMore.value = true;
      return;
    }
    empty.value = false;
    pager.visible = count > pageSize || (pagerStays && pager.visible);
    noMore.value = count <= (pageIndex.value + pages - 1) * pageSize;
    pager.text = noMore.value ? endText : moreText;
    rows.value.push(...unseen(list));
    pageIndex.value += pages;
  }

  /** The rows of `list` that are not shown yet, each once: what a page adds to the list. */
  function unseen(list: T[]): T[] {
    const shown = new Set(rows.value.map((row) => String(options.key(row))));
    return list.filter((row) => {
      const key = String(options.key(row));
      if (shown.has(key)) return false;
      shown.add(key);
      return true;
    });
  }

  /** Asks for `page`; with `restart` the old rows stay until the answer arrives and are then replaced. */
  async function fetchPage(page: number, restart: boolean, pages = 1): Promise<void> {
    const ticket = ++generation;
    loading.value = true;
    failed.value = false;
    let outcome: ApiOutcome<PagedData<T> | null | undefined>;
    try {
      outcome = await options.load({ Page: page, [sizeField]: pageSize * pages });
    } finally {
      if (ticket === generation) loading.value = false;
    }
    if (ticket !== generation) return;
    // A refusal or a failure leaves the list as it was, page index included.
    if (!outcome.ok) {
      failed.value = true;
      return;
    }
    if (restart) {
      rows.value = [];
      pageIndex.value = 1;
      noMore.value = false;
    }
    takePage(outcome.data, pages);
  }

  /** Loads the page the page index names (the first load of the screen). */
  function loadPage(): Promise<void> {
    return fetchPage(pageIndex.value, false);
  }

  /** At the bottom: the next page, unless all is loaded or a page is on its way (which would come twice). */
  function loadMore(): Promise<void> {
    if (noMore.value || loading.value) return Promise.resolve();
    pager.text = loadingText;
    return loadPage();
  }

  /**
   * Back to the start at once: no rows, page index 1, the pager line loading; an answer still
   * on its way is dropped. The screen then loads page 1 when it sees fit (by its retry rule).
   */
  function reset(): void {
    generation += 1;
    loading.value = false;
    failed.value = false;
    rows.value = [];
    pageIndex.value = 1;
    noMore.value = false;
    empty.value = false;
    pager.text = loadingText;
  }

  /** Reload asked by another window (`getList` and the like): the list empties at once. */
  function reload(): Promise<void> {
    reset();
    return loadPage();
  }

  /**
   * Refreshes the rows shown in place: one request from page 1 that covers every page shown so
   * far, whose answer replaces the rows, so that the list keeps its length and scroll place.
   */
  function refreshShown(): Promise<void> {
    const pages = Math.max(1, Math.ceil(rows.value.length / pageSize));
    return fetchPage(1, true, pages);
  }

  /** Pull-to-refresh: page 1 replaces the old rows when it arrives; then `finish` ends the indicator. */
  function refresh(finish?: () => void): Promise<void> {
    return fetchPage(1, true).finally(() => finish?.());
  }

  return {
    rows,
    pageIndex,
    pageSize,
    noMore,
    empty,
    loading,
    failed,
    pager,
    unseen,
    loadPage,
    loadMore,
    reset,
    reload,
    refreshShown,
    refresh,
  };
}
