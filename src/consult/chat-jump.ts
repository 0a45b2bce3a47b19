// A chat opened at a message that a search found: the history counts back from that message
// (older pages still pulled from the top, as ever), the messages after it come page by page
// as the doctor scrolls down, and the poll for new messages starts only once those pages
// reach the present, so that no message is left out between.
import { nextTick, ref, type Ref } from 'vue';
import * as search from '../../shared/contracts/search';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { ChatFeed } from './chat-feed';
import type { ChatRow } from './chat-rows';
import { createChatTimers } from './chat-timers';
import { HISTORY_AHEAD_MS, recordMark } from './time-marks';
import type { ChatAt } from '../window-types';

export const LATER_PAGE_SIZE = 10;
/** Scrolling this close to the bottom asks the next newer page. */
const NEAR_END_PX = 80;
/** The history puts page 1 at the bottom again this late (see chat-history): the hit comes back into view after it. */
const AFTER_HISTORY_SETTLES_MS = 600;
/** Catching up asks at most this many pages at once; the scroll asks the rest. */
const CATCH_UP_PAGES = 50;

export interface ChatJumpHost {
  rows: Ref<ChatRow[]>;
  feed: Pick<ChatFeed, 'take' | 'moveMark' | 'mark' | 'start'>;
  doctorUid: number;
  patientId: number;
  scroller(): HTMLElement | null;
  tellOpenerList(): void;
}

/**
 * The mark the chat's history and poll start from, so that the history's first page ends
 * with the message (history asks up to `HISTORY_AHEAD_MS` past it).
 */
export function openedMarkAt(at: ChatAt): number | null {
  const mark = recordMark(at.CreateDate);
  return mark === null ? null : mark + 1 - HISTORY_AHEAD_MS;
}

export function createChatJump(util: AppUtilApi, at: ChatAt, host: ChatJumpHost) {
  const caughtUp = ref(false);
  const loading = ref(false);
  const timers = createChatTimers();

  function live(): void {
    if (caughtUp.value) return;
    caughtUp.value = true;
    host.feed.start();
  }

  /** The next newer page; false once the present is reached (or the page failed). */
  async function later(): Promise<boolean> {
    if (caughtUp.value || loading.value) return false;
    loading.value = true;
    const outcome = await util.api(
      search.getLaterConsult,
      {
        CurrentDoctorUserId: host.doctorUid,
        CurrentUserId: host.patientId,
        TimeStamp: host.feed.mark(),
        TakeNum: LATER_PAGE_SIZE,
      },
      { waiting: false, onFailure: 'silent' },
    );
    loading.value = false;
    if (!outcome.ok) return false;
    const list = outcome.data.List;
    const { fresh, marked } = host.feed.take(list);
    host.feed.moveMark(list);
    host.rows.value.push(...fresh);
    if (marked) void marked.then(host.tellOpenerList);
    if (!outcome.data.More) live();
    return outcome.data.More;
  }

  function showHit(): void {
    const row = host.scroller()?.querySelector<HTMLElement>(`.chat-row[data-consult-id="${at.ConsultId}"]`);
    if (!row) return;
    row.classList.add('chat-row--found');
    row.scrollIntoView({ block: 'center' });
  }

  return {
    caughtUp,
    loading,
    /** The history's first page is shown: the messages after the hit come too, and the hit shows. */
    async opened(): Promise<void> {
      await later();
      await nextTick();
      showHit();
      timers.later(AFTER_HISTORY_SETTLES_MS, showHit);
    },
    /** The doctor scrolled: near the bottom, the next newer page. */
    scrolled(): void {
      const view = host.scroller();
      if (!view || caughtUp.value || loading.value) return;
      if (view.scrollHeight - view.clientHeight - view.scrollTop < NEAR_END_PX) void later();
    },
    /** Every newer page up to the present (the doctor is about to write). */
    async catchUp(): Promise<void> {
      for (let page = 0; page < CATCH_UP_PAGES && !caughtUp.value; page += 1) {
        if (loading.value) return;
        if (!(await later()) && !caughtUp.value) return;
      }
    },
    dispose(): void {
      timers.clear();
    },
  };
}
