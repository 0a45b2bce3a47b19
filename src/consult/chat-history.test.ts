/*
 * Checks how the history pages backwards: `openHistory` joins a real feed and history over a fake
 * HTTP layer, and the tests call `load` and `pullOlder` and then look at the rows, the requests
 * and the scroll calls. Timers are fake because the second scroll and the fading of the tip wait
 * on timeouts, which the tests must step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatFeed } from './chat-feed';
import { createChatHistory } from './chat-history';
import { HISTORY_AHEAD_MS } from './time-marks';
import { consultMessage as message, ok, refused, settle } from './testing/fixtures';
import { bubbleTexts, chatParts } from './testing/chat-parts';

const HISTORY = '/Quan/Consult/GetHistoyConsult';
const ROW_HEIGHT = 60;

/** The history over the feed, with rows laid out `ROW_HEIGHT` each. */
function openHistory(pages: Record<number, unknown>) {
  const parts = chatParts();
  // A page that a test does not list answers with an empty list, which the history treats as
  // having nothing older. `Page` goes out as text, hence the `Number`.
  parts.runtime.http.on('GET', HISTORY, (fields) => pages[Number(fields.Page)] ?? ok({ List: [] }));
  parts.runtime.http.on('POST', '/Quan/Consult/ModifyState', ok(null));
  const feed = createChatFeed(parts.util, { ...parts, nearBottom: () => true });
  const scrollTo = vi.fn();
  const history = createChatHistory(parts.util, {
    ...parts,
    feed,
    // The height follows the row count, so the distance scrolled tells how many rows were put
    // above.
    listHeight: () => parts.rows.value.length * ROW_HEIGHT,
    scrollTo,
  });
  return { ...parts, feed, history, scrollTo };
}

const pages = (chat: ReturnType<typeof openHistory>) =>
  chat.runtime.http.to(HISTORY).map((request) => request.fields.Page);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 10, 2, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the history', () => {
  it('puts each older page above, keeps the view on the row that was on top, and moves the feed mark only from page 1', async () => {
    const chat = openHistory({
      1: ok({ List: [message({ MessageContent: '新', CreateDate: '2024-05-10T09:00:00' })] }),
      2: ok({
        List: [
          message({ MessageContent: '旧1' }),
          message({ MessageContent: '旧2', CreateDate: '2024-05-10T09:59:00' }),
        ],
      }),
    });
    await chat.history.load();
    const markAfterFirst = chat.feed.mark();
    chat.history.pullOlder(() => {});
    await settle();
    expect(bubbleTexts(chat.rows.value)).toEqual(['旧1', '旧2', '新']);
    // "旧2" on page 2 is dated 09:59, later than the 09:00 of page 1, so a mark that followed older
    // pages would show up here.
    expect(chat.feed.mark()).toBe(markAfterFirst);
    await vi.advanceTimersByTimeAsync(500);
    // One row (60) was noted before page 2 and three rows (180) are measured after it, so the
    // scroll goes to 120. The 500 ms let the second, delayed scroll run too.
    expect(chat.scrollTo).toHaveBeenLastCalledWith(2 * ROW_HEIGHT);
    // Page 2 carries the same time stamp as page 1; only `Page` changes, so messages arriving
    // meanwhile cannot shift the pages.
    expect(chat.runtime.http.last(HISTORY)?.fields.TimeStamp).toBe(String(chat.openedMark + HISTORY_AHEAD_MS));
    expect(chat.tellOpenerList).toHaveBeenCalledTimes(2);
  });

  it('asks a refused page again at the next pull, shows nothing for it and tells the opener list nothing', async () => {
    const chat = openHistory({ 1: ok({ List: [message()] }), 2: refused('会话已过期') });
    await chat.history.load();
    chat.history.pullOlder(() => {});
    await settle();
    chat.history.pullOlder(() => {});
    await settle();
    // The refusal leaves the page number at 2, so the second pull repeats it instead of going on
    // to 3.
    expect(pages(chat)).toEqual(['1', '2', '2']);
    // The second refusal's alert would repeat the open one.
    expect(chat.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['会话已过期']);
    expect(chat.tellOpenerList).toHaveBeenCalledTimes(1);
  });

  it('is off while a page is on its way, and once disposed leaves its tip and the later scroll undone', async () => {
    const chat = openHistory({});
    // With no answer set, the request stays open until the test answers it, which lets `loading`
    // be seen as true.
    chat.runtime.http.on('GET', HISTORY, undefined);
    const loading = chat.history.load();
    expect(chat.history.loading.value).toBe(true);
    chat.runtime.http.last(HISTORY)?.answer(ok({ List: [message()] }));
    await loading;
    expect(chat.history.loading.value).toBe(false);
    // The first scroll waits for the next tick, so it has to run before `dispose` for the count of
    // one below to hold.
    await settle();
    chat.history.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.history.tipShown.value).toBe(true);
    // Only the scroll at once, not the one after pictures had time to grow.
    expect(chat.scrollTo).toHaveBeenCalledTimes(1);
  });
});
