/*
 * Drives the chat feed without a screen: `chatParts` supplies the host it reports to, and the
 * platform calls are answered by the test runtime. The tests follow a message from `take` into the
 * rows, the mark that polls ask from, and the read marks sent back. Time is faked, so the polling
 * interval passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../platform/testing';
import { createChatFeed } from './chat-feed';
import { NEW_MESSAGES_BEHIND_MS, recordMark } from './time-marks';
import { consultMessage as message, ok, settle } from './testing/fixtures';
import { bubbleTexts, chatParts } from './testing/chat-parts';

const NEW = '/Quan/Consult/GetNewConsult';
const READ = '/Quan/Consult/ModifyState';

/**
 * Read marks succeed unless a test registers another answer. `nearBottom` comes after the spread
 * so that it decides whether new rows scroll into view.
 */
function openFeed(nearBottom = true) {
  const parts = chatParts();
  parts.runtime.http.on('POST', READ, ok(null));
  const feed = createChatFeed(parts.util, { ...parts, nearBottom: () => nearBottom });
  return { ...parts, feed };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 10, 2, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the feed', () => {
  it('shows each message once, whether the history, a poll or a send brought it first', () => {
    const { feed } = openFeed();
    const first = message({ ConsultId: 1 });
    expect(feed.take([first]).fresh).toHaveLength(1);
    // Message 1 was taken before, so of the two records only 2 counts as fresh.
    expect(feed.take([first, message({ ConsultId: 2 })]).fresh.map((row) => row.consultId)).toEqual([2]);
    // A message sent from this phone that a poll has shown already: its own row must go.
    expect(feed.claim(2)).toBe(false);
    expect(feed.claim(3)).toBe(true);
    expect(feed.take([message({ ConsultId: 3 })]).fresh).toHaveLength(0);
  });

  it('never moves its mark back, and polls from it every 5 seconds until disposed', async () => {
    const { feed, runtime, openedMark } = openFeed();
    // The first mark lies a little before the opening time, so that a message arriving around then
    // is not missed; `take` drops those that the overlap brings twice.
    expect(feed.mark()).toBe(openedMark - NEW_MESSAGES_BEHIND_MS);
    feed.moveMark([message({ CreateDate: '2024-05-10T10:00:07' })]);
    const newest = recordMark('2024-05-10T10:00:07');
    // An older record, as an earlier history page would bring, must leave the mark at 10:00:07.
    feed.moveMark([message({ CreateDate: '2024-05-10T09:00:00' })]);
    expect(feed.mark()).toBe(newest);

    feed.start();
    // Ten seconds hold two polls, at 5 and at 10, since `start` does not poll at once. Both ask
    // from the same mark, as no new message moved it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runtime.http.to(NEW).map((request) => Number(request.fields.TimeStamp))).toEqual([newest, newest]);
    feed.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runtime.http.to(NEW)).toHaveLength(2);
  });

  it('appends what a poll brings and scrolls down at once, only when the doctor was at the bottom', async () => {
    for (const atBottom of [true, false]) {
      const { feed, runtime, rows, scrollToBottom, tellOpenerList } = openFeed(atBottom);
      runtime.http.on('GET', NEW, ok([message({ MessageContent: '新的', IsReader: 0 })]));
      await feed.poll();
      expect(bubbleTexts(rows.value)).toEqual(['新的']);
      expect(scrollToBottom).toHaveBeenCalledTimes(atBottom ? 1 : 0);
      // `poll` returns without waiting for the read marks, so time is given for their answer; the
      // opener list is told after it, wherever the doctor was reading.
      await vi.advanceTimersByTimeAsync(500);
      expect(tellOpenerList).toHaveBeenCalledTimes(1);
    }
  });
});

describe('a voice note heard', () => {
  it.each([
    ['is marked read and the opener list told', ok(null), [], 1],
    ['whose mark gets no answer alerts once', httpFailure(0), ['网络异常，请稍后再试'], 0],
  ])('%s; its dot goes either way', async (_case, answer, alerts, told) => {
    const { feed, runtime, rows, tellOpenerList } = openFeed();
    // Taking an unread voice note sends no read mark, unlike the text message above. The single
    // request for 40 checked below is therefore the one from `heard`.
    rows.value = feed.take([message({ ConsultId: 40, MessageType: 2, IsReader: 0 })]).fresh;
    runtime.http.on('POST', READ, answer);
    await feed.heard(rows.value[0]!.key);
    await settle();
    // The dot is cleared before the platform answers, so a failed mark does not bring it back.
    expect(rows.value[0]?.bubble).toMatchObject({ kind: 'voice', unread: false });
    expect(runtime.http.to(READ).map((request) => request.fields.ConsultId)).toEqual(['40']);
    expect(runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(alerts);
    expect(tellOpenerList).toHaveBeenCalledTimes(told);
  });

  it('that was read already, or is not a patient note, marks nothing', async () => {
    const { feed, runtime, rows } = openFeed();
    // Both records are already read, so `take` sends nothing either. `heard` stops at the first
    // row because its dot is gone, and at the second because it is no voice note.
    rows.value = feed.take([message({ MessageType: 2, IsReader: 1 }), message({ IsReader: 1 })]).fresh;
    for (const row of rows.value) await feed.heard(row.key);
    expect(runtime.http.to(READ)).toHaveLength(0);
  });
});
