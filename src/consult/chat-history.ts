// The chat's history, page by page: page 1 when the chat opens, each pull from the top one
// page older, put above the rows shown without moving the view. A page that was refused or
// got no answer is asked again by the next pull rather than skipped; while no row shows, the
// failure shows where the rows would be, with a tap to ask again.
import { nextTick, ref, watch, type Ref } from 'vue';
import * as consult from '../../shared/contracts/consult';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { ChatRow } from './chat-rows';
import type { ChatFeed } from './chat-feed';
import { HISTORY_AHEAD_MS } from './time-marks';
import { createChatTimers } from './chat-timers';

export const HISTORY_PAGE_SIZE = 10;
const TIP_LOADING = '正在加载...';
const TIP_EMPTY = '没有咨询信息';

export interface ChatHistoryHost {
  /** The rows shown, oldest first; older pages go above. */
  rows: Ref<ChatRow[]>;
  /** Records of the history are shown and marked read through the feed, which knows what is shown. */
  feed: Pick<ChatFeed, 'take' | 'moveMark'>;
  doctorUid: number;
  patientId: number;
  /** The platform's clock when the chat opened, as a mark: the history stays anchored there. */
  openedMark: number;
  /** Height of the rows as laid out, and the list's scroll position. */
  listHeight(): number;
  scrollTo(top: number): void;
  /** A page has been shown (and its marks answered): the list that opened the chat reloads its badges. */
  tellOpenerList(): void;
}

export interface ChatHistory {
  /** The line above the rows: "正在加载...", "没有咨询信息", "没有更多了". */
  tip: Ref<string>;
  tipShown: Ref<boolean>;
  /** A page is on its way: the pull is off meanwhile. */
  loading: Ref<boolean>;
  /** The last page asked was refused or got no answer (retries spent). */
  failed: Ref<boolean>;
  /** The doctor tapped the failure: the page is asked again. */
  retry(): void;
  /** Asks the current page (page 1 when the chat opens). */
  load(): Promise<void>;
  /** The doctor pulled from the top: the next older page; `finish` ends the pull's spinner. */
  pullOlder(finish: () => void): void;
  dispose(): void;
}

export function createChatHistory(util: AppUtilApi, host: ChatHistoryHost): ChatHistory {
  const { rows, feed } = host;
  const anchor = host.openedMark + HISTORY_AHEAD_MS;
  const tip = ref(TIP_LOADING);
  const tipShown = ref(true);
  const loading = ref(false);
  const failed = ref(false);
  const timers = createChatTimers();
  let page = 1;
  /** The page asked last got no answer: the next pull asks it again rather than skip it. */
  let pageUnanswered = false;
  let finishPull: (() => void) | null = null;
  let tipTimer: ReturnType<typeof setTimeout> | undefined;

  function showTip(text: string): void {
    clearTimeout(tipTimer);
    tip.value = text;
    tipShown.value = true;
  }

  function hideTipSoon(): void {
    clearTimeout(tipTimer);
    tipTimer = setTimeout(() => {
      tipShown.value = false;
    }, 1000);
  }

  function endPull(): void {
    finishPull?.();
    finishPull = null;
  }

  async function load(): Promise<void> {
    loading.value = true;
    failed.value = false;
    const outcome = await util.api(
      consult.getHistoyConsult,
      {
        CurrentDoctorUserId: host.doctorUid,
        CurrentUserId: host.patientId,
        TimeStamp: anchor,
        TakeNum: HISTORY_PAGE_SIZE,
        Page: page,
      },
      { onFailure: 'silent' },
    );
    loading.value = false;
    endPull();
    if (!outcome.ok) {
      // The next pull asks this page again, whatever went wrong: skipping it would hide its messages.
      pageUnanswered = true;
      tipShown.value = false;
      if (!outcome.refused && !outcome.errorText && util.requestAgain(() => void load())) return;
      failed.value = true; // a refusal has had its alert
      return;
    }
    pageUnanswered = false;

    const list = Array.isArray(outcome.data?.List) ? outcome.data.List : [];
    if (list.length === 0 && page === 1) {
      // It stays until the chat's first message shows (below).
      showTip(TIP_EMPTY);
      return;
    }
    if (list.length === 0) tip.value = '没有更多了';
    hideTipSoon();

    const { fresh, marked } = feed.take(list);
    if (page === 1) feed.moveMark(list);
    // Older rows go above: scrolling by the height they add keeps the row that was on top in view.
    const noted = host.listHeight();
    rows.value = [...fresh, ...rows.value];
    const keepPlace = () => host.scrollTo(host.listHeight() - noted);
    // At once, so the view does not jump; again once pictures had time to load and grow.
    void nextTick(keepPlace);
    timers.later(500, keepPlace);
    void Promise.resolve(marked).then(host.tellOpenerList);
  }

  // A chat without history says so until its first message, sent or received, shows.
  const stopEmptyTip = watch(
    () => rows.value.length > 0,
    (someRow) => {
      if (someRow && tip.value === TIP_EMPTY) tipShown.value = false;
    },
  );

  return {
    tip,
    tipShown,
    loading,
    failed,
    load,
    retry() {
      if (!loading.value) void load();
    },
    pullOlder(finish) {
      finishPull = finish;
      showTip(TIP_LOADING);
      if (!pageUnanswered) page += 1;
      void load();
    },
    dispose() {
      stopEmptyTip();
      clearTimeout(tipTimer);
      timers.clear();
    },
  };
}
