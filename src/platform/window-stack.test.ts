/*
 * Runs the window stack's rules against a view that records calls instead of drawing them. Before
 * each test a fresh stack gets one window, `index`, which becomes the launch window, and the clock
 * is faked. Tests then open, hide, close or signal windows and check the result through the
 * returned handles, the recorded log or the last reported stacking order. Opening, closing and
 * going back take effect at once; only events wait for a timer, so those tests must run the timers
 * before they check delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { WindowStack, type WindowState, type WindowView } from './window-stack';

/** Records what a display would be told, as `name:action:animation`. */
function recordingView() {
  const log: string[] = [];
  let order: string[] = [];
  const view: WindowView = {
    created: (w) => log.push(`${w.ref.name}:created`),
    shown: (w, a) => log.push(`${w.ref.name}:shown:${a}`),
    hidden: (w, a) => log.push(`${w.ref.name}:hidden:${a}`),
    closed: (w, a) => log.push(`${w.ref.name}:closed:${a}`),
    restyled: () => {},
    // Each report replaces the one before, so `order()` gives the latest stacking, while `log`
    // keeps growing. Reorderings never enter the log, which lets tests check its last entries.
    reordered: (o: readonly WindowState[]) => (order = o.map((w) => w.ref.name)),
  };
  return { view, log, order: () => order };
}

describe('window stack', () => {
  let stack: WindowStack;
  let display: ReturnType<typeof recordingView>;

  beforeEach(() => {
    // `fire` delivers through `setTimeout`, so the fake clock lets a test look at the state
    // between sending and delivery.
    vi.useFakeTimers();
    display = recordingView();
    stack = new WindowStack({ view: display.view });
    // The first window opened is the one `back` refuses to close, so tests of going back need a
    // second window.
    stack.open('index', { animation: 'none' });
  });
  afterEach(() => vi.useRealTimers());

  describe('names, extras and opener', () => {
    it('keeps one window per name and brings an open one forward with its first extras', () => {
      const chat = stack.open('online-ask', { extras: { receiveUser: { Uid: 1 } } });
      stack.open('patient-list');
      // The window is already visible, so this only raises it: the new extras are dropped and no
      // animation is shown.
      const again = stack.open('online-ask', { extras: { receiveUser: { Uid: 2 } } });
      expect(again).toBe(chat);
      // `all()` keeps the order of opening. Raising changes only the stacking number, so the
      // current window can stand in the middle of this list.
      expect(stack.all().map((w) => w.name)).toEqual(['index', 'online-ask', 'patient-list']);
      expect(stack.current()).toBe(chat);
      expect(chat.extras).toEqual({ receiveUser: { Uid: 1 } });
    });

    it('copies the extras so the opener changing its record later does not reach the window', () => {
      // `structuredClone` throws on a Vue proxy, so this record takes the JSON path of
      // `copyAcross`.
      const record = reactive({ Uid: 1, tags: ['a'] });
      const chat = stack.open('online-ask', { extras: { receiveUser: record } });
      record.tags.push('b');
      expect(chat.extras).toEqual({ receiveUser: { Uid: 1, tags: ['a'] } });
    });

    it('names the opener: the given window, else the current one, and null once it closed', () => {
      const list = stack.open('message-sub');
      const chat = stack.open('online-ask');
      // Without the explicit opener this would be `online-ask`, the current window at that moment.
      const hidden = stack.open('photo-view', { hidden: true, opener: list });
      expect(chat.opener()).toBe(list);
      expect(hidden.opener()).toBe(list);
      list.close();
      // The link to the opener is kept, but `opener()` answers null as soon as that window is no
      // longer open.
      expect(chat.opener()).toBeNull();
    });

    it('treats the top visible window as current and a hidden window as not current', () => {
      const home = stack.open('home');
      const login = stack.open('login');
      login.hide('none');
      expect(stack.current()).toBe(home);
      expect(login.isVisible()).toBe(false);
      stack.open('login');
      expect(stack.current()).toBe(login);
      expect(display.log).toContain('login:shown:slide-in-right');
    });

    it('opens nothing after the run ended', () => {
      stack.open('home');
      stack.end();
      expect(stack.all()).toEqual([]);
      // After the end `open` still returns a handle, so callers need no null check, but no entry
      // stands behind it and it reports closed.
      expect(stack.open('login').isOpen()).toBe(false);
    });
  });

  describe('events', () => {
    it('delivers a copy after the current task, to every listener of the name', () => {
      const list = stack.open('message-sub');
      const heard: unknown[] = [];
      stack.listen(list, 'getList', (p) => heard.push(p));
      // A separate function on purpose: listeners are held in a set, so adding the same function
      // twice would deliver only once.
      stack.listen(list, 'getList', (p) => heard.push(p));
      const payload = reactive({ data: { Id: 1 } });
      stack.fire('message-sub', 'getList', payload);
      // The payload is copied inside `fire`, not at delivery, so this change comes too late to be
      // heard.
      payload.data.Id = 2;
      expect(heard).toEqual([]);
      vi.runAllTimers();
      expect(heard).toEqual([{ data: { Id: 1 } }, { data: { Id: 1 } }]);
    });

    it.each([
      [
        'a window closed before delivery',
        (s: WindowStack) => {
          s.fire('topic-detail', 'getReplies');
          // The event is already queued here; the timer callback checks again that the window is
          // open and drops it.
          s.find('topic-detail')?.close();
        },
      ],
      [
        'a window closed before sending',
        (s: WindowStack) => {
          // The handle must be fetched before closing, because `find` no longer returns a closed
          // window.
          const w = s.find('topic-detail')!;
          w.close();
          s.fire(w, 'getReplies');
        },
      ],
      ['a name that is not open', (s: WindowStack) => s.fire('quan', 'getReplies')],
      ['a missing opener', (s: WindowStack) => s.fire(null, 'getReplies')],
      ['an event without listener', (s: WindowStack) => s.fire('topic-detail', 'getTopic')],
    ])('is ignored without error by %s', (_, send) => {
      const detail = stack.open('topic-detail');
      const heard = vi.fn();
      stack.listen(detail, 'getReplies', heard);
      send(stack);
      // An error thrown by a listener is rethrown from the timer callback, so it would surface
      // here and not at `fire`.
      expect(() => vi.runAllTimers()).not.toThrow();
      expect(heard).not.toHaveBeenCalled();
    });

    it('stops a removed listener and gives listeners an empty record without payload', () => {
      const quan = stack.open('quan');
      const removed = vi.fn();
      const kept = vi.fn();
      // `listen` returns its own remover, which the trailing call runs at once.
      stack.listen(quan, 'getTopicList', removed)();
      stack.listen(quan, 'getTopicList', kept);
      stack.fire(quan, 'getTopicList');
      vi.runAllTimers();
      expect(removed).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledWith({});
    });
  });

  describe('sub-windows', () => {
    it('shows, hides and closes attached windows with the host; a window on its own stays', () => {
      const home = stack.open('home');
      const tab = stack.open('message', { host: home, styles: { top: 0, bottom: 50 }, animation: 'none' });
      // Still listed among the host's children, but with `attached: false` it does not follow the
      // host's showing, hiding or closing.
      const list = stack.open('message-sub', { host: home, attached: false, animation: 'none' });
      expect(home.children()).toEqual([tab, list]);
      home.hide('none');
      // The tab's own visible flag stays true; it counts as unseen only because its host is
      // hidden. That is why showing the host alone brings it back.
      expect([tab.isVisible(), list.isVisible()]).toEqual([false, true]);
      home.show('none');
      expect(tab.isVisible()).toBe(true);
      home.close();
      expect([tab.isOpen(), list.isOpen()]).toEqual([false, true]);
      // The host is reported first with its animation, then the attached window with 'none', so
      // that only the host moves.
      expect(display.log.slice(-2)).toEqual(['home:closed:slide-out-right', 'message:closed:none']);
    });

    it('stacks placed windows right above their host even when the host comes forward again', () => {
      const home = stack.open('home');
      stack.open('message', { host: home });
      stack.open('message-sub', { host: home, attached: false });
      stack.open('login', { hidden: true });
      home.show();
      // Numbers are compared only among siblings. At the top level `index` has 2, `login` 9 and
      // `home` 10 after being raised; `message` (6) and `message-sub` (8) are sorted inside
      // `home`, so they stay above it despite their lower numbers.
      expect(display.order()).toEqual(['index', 'login', 'home', 'message', 'message-sub']);
      expect(stack.current()?.name).toBe('message-sub');
    });
  });

  describe('back key', () => {
    it('closes the current window sliding out, and never the launch window', () => {
      stack.open('my-msg');
      stack.back();
      expect(display.log.at(-1)).toBe('my-msg:closed:slide-out-right');
      stack.back();
      expect(stack.all().map((w) => w.name)).toEqual(['index']);
    });

    it('runs the override instead, until it is removed', () => {
      const edit = stack.open('article-edit-mobile');
      const handler = vi.fn();
      stack.setBackHandler(edit, handler);
      stack.back();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(edit.isOpen()).toBe(true);
      stack.setBackHandler(edit, null);
      stack.back();
      expect(edit.isOpen()).toBe(false);
    });

    it('passes the key from an attached window to its host', () => {
      const home = stack.open('home');
      stack.open('patient', { host: home });
      const quitRule = vi.fn();
      stack.setBackHandler(home, quitRule);
      // `patient` is current but has no handler, so the key climbs to its host, whose handler runs
      // in place of closing anything.
      stack.back();
      expect(quitRule).toHaveBeenCalledTimes(1);
    });

    it('lets swipe-back act like the back key unless the window turned it off', () => {
      const mine = stack.open('article-myself');
      // The flag stops only the swipe; `back` does not look at it.
      stack.setSwipeBack(mine, false);
      stack.swipeBack();
      expect(mine.isOpen()).toBe(true);
      stack.setSwipeBack(mine, true);
      stack.swipeBack();
      expect(mine.isOpen()).toBe(false);
    });
  });

  it('reports resizes to the window listeners until removed or closed', () => {
    const chat = stack.open('online-ask');
    const heights: number[] = [];
    const remove = stack.onResize(chat, (h) => heights.push(h));
    stack.resized(chat, 500);
    remove();
    stack.resized(chat, 300);
    expect(heights).toEqual([500]);
  });
});
