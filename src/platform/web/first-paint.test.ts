/*
 * Checks the page's inlined script, the taking over of its drawn layers and the delayed app start
 * on one shared test document, with storage, timers and paint entries faked. The two sides never
 * call each other: firstPaint leaves attributes in the DOM, and adoptShell and shellStarted read,
 * change or remove them later. So the tests set up markup, act as the user, then let the app's
 * side run, and that order decides what is noted and what is carried out. The window manager's
 * tests skip firstPaint and start from markup already marked with data-shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStack } from './back-key';
import { adoptShell, afterFirstPaint, firstPaint, shellStarted, type FirstPaintOptions } from './first-paint';
import { STORE_PREFIX } from './store';
import { createWebWindows } from './windows';

/**
 * firstPaint puts accountField behind '[data-shell="login"] ', so the field is found inside the
 * sign-in layer and nowhere else.
 */
const OPTIONS: FirstPaintOptions = {
  prefix: STORE_PREFIX,
  memberKey: 'member',
  usuallyNameKey: 'usuallyName',
  accountField: 'input[name="account"]',
};

/** A storage as localStorage is, with what a phone may hold under the app's keys. */
function storageWith(items: Record<string, string>): Storage {
  // The prefix is added here, so tests name bare keys, while the methods below take full keys as
  // localStorage does. firstPaint's write probe therefore goes in and out under its own unprefixed
  // key.
  const data = new Map(Object.entries(items).map(([key, value]) => [STORE_PREFIX + key, value]));
  return {
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    // An absent key must give null: firstPaint parses the member record whenever the text is not
    // null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

const shell = (name: string, inner: string) => `<div class="pellumi-window" data-shell="${name}">${inner}</div>`;
const LOGIN = shell(
  'login',
  '<input name="account"><input name="password" type="password"><button type="button">登录</button>',
);
const HOME = shell('home', '<nav><button type="button">消息</button></nav>');

// The document outlives each test, so a start attribute left behind would make the check that no
// data-start is set fail.
afterEach(() => {
  document.documentElement.removeAttribute('data-start');
  document.body.innerHTML = '';
});

describe("the page's script before its first paint", () => {
  it.each([
    ['in the page before the script, as the page has it', true],
    ['parsed after the script', false],
  ])('puts the remembered account name into the sign-in field, %s', async (_, before) => {
    if (before) document.body.innerHTML = HOME + LOGIN;
    // No member record is stored, so the start counts as signed out; with one, the account name
    // would not be read at all.
    firstPaint(document, () => storageWith({ usuallyName: 'wang' }), OPTIONS);
    if (!before) document.body.innerHTML = HOME + LOGIN;
    // Where the field came late, a MutationObserver fills it in. Its callback is a microtask
    // queued by the innerHTML change, so one awaited promise lets it run before the check.
    await Promise.resolve();
    expect(document.querySelector<HTMLInputElement>('input[name="account"]')?.value).toBe('wang');
  });

  it('notes the last tap or Enter on a first-paint screen, and the app carries it out once, when its screen has started', () => {
    // The script listens on the document, so it also catches events from controls put into the
    // page afterwards.
    firstPaint(document, () => storageWith({}), OPTIONS);
    document.body.innerHTML = `${LOGIN}<button type="button" id="outside">x</button>`;
    const layer = document.querySelector<HTMLElement>('[data-shell="login"]')!;
    const button = layer.querySelector('button')!;
    const password = layer.querySelector<HTMLInputElement>('input[name="password"]')!;
    const taps = vi.fn();
    const enters = vi.fn();

    // The click marks the button, Enter then clears that mark and sets its own on the password
    // field, and the outside click changes nothing because it has no data-shell ancestor.
    button.click();
    password.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    document.getElementById('outside')!.click();
    expect([button.hasAttribute('data-pending'), password.getAttribute('data-pending')]).toEqual([false, 'enter']);

    // The app's handlers are there once the screen has started on this DOM.
    button.addEventListener('click', taps);
    password.addEventListener('keyup', (event) => enters(event.key));
    // The layer loses data-shell before the Enter is sent again, so the document's listener does
    // not note the replay as a new one. The second call finds no mark left and sends nothing.
    shellStarted(layer);
    shellStarted(layer);
    expect([taps.mock.calls.length, enters.mock.calls]).toEqual([0, [['Enter']]]);
    expect(layer.hasAttribute('data-shell')).toBe(false);

    // From now on the screen is the app's: nothing is noted any more.
    button.click();
    expect(button.hasAttribute('data-pending')).toBe(false);
  });

  it('takes presses of the back key before the app has started as one, which the app then hears', () => {
    firstPaint(document, () => storageWith({}), OPTIONS);
    document.body.innerHTML = LOGIN;
    const backs = vi.fn();
    // Both presses write the same value, "back", to the root element, which is why two count as
    // one.
    for (let press = 0; press < 2; press += 1) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.addEventListener('keydown', (event) => backs(event.key));
    shellStarted(document.querySelector<HTMLElement>('[data-shell="login"]')!);
    // The replay is dispatched on window, not on document, so the script's own keydown listener
    // does not see it.
    expect(backs.mock.calls).toEqual([['Escape']]);
    // Once the screens are the app's, the key is the app's alone.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.documentElement.hasAttribute('data-pending')).toBe(false);
  });
});

describe("the app's start after the page's first paint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs at once in a page that has painted, else after its next frame', async () => {
    // The frame callback is never called, as in a hidden page, which leaves the 500 ms timer as
    // the one way to run.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const painted = vi.spyOn(performance, 'getEntriesByType').mockReturnValue([]);
    const run = vi.fn();
    afterFirstPaint(run);
    await vi.advanceTimersByTimeAsync(100);
    expect([run.mock.calls.length, frames.mock.calls.length]).toEqual([0, 1]);
    // 100 + 400 ms reaches the 500 ms limit exactly.
    await vi.advanceTimersByTimeAsync(400);
    expect(run.mock.calls.length).toBe(1);

    painted.mockReturnValue([{ name: 'first-paint' } as PerformanceEntry]);
    afterFirstPaint(run);
    // With a paint entry the run is still a task of its own, a timer of 0 ms, and no further frame
    // is asked for, so the frame count stays at 1.
    await vi.advanceTimersByTimeAsync(0);
    expect([run.mock.calls.length, frames.mock.calls.length]).toEqual([2, 1]);
  });
});

describe("the window manager and the page's first paint", () => {
  let screen: HTMLElement;
  let mounts: { name: string; hydrate: boolean | undefined; element: HTMLElement }[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The layers must be direct children of the screen, since adoptShell looks no deeper.
    document.body.innerHTML = `<div class="pellumi-screen">${LOGIN}${HOME}</div>`;
    screen = document.querySelector('.pellumi-screen')!;
    mounts = [];
  });
  afterEach(() => vi.useRealTimers());

  function windows() {
    return createWebWindows({
      screen,
      overlays: new OverlayStack(),
      hasScreen: () => true,
      mount: async (ref, element, how) => {
        mounts.push({ name: ref.name, hydrate: how?.hydrate, element });
        return () => {};
      },
    });
  }

  it('makes the first window of the start out of its first-paint screen, shown as it is, and drops the other one', async () => {
    const drawn = screen.querySelector<HTMLElement>('[data-shell="login"]')!;
    const web = windows();
    // No layer is drawn for this name, and adoptShell returns null before it removes anything, so
    // both drawn layers are still there for the next window.
    web.stack.open('index', { animation: 'none' });
    const styles: string[] = [];
    // Each record holds the style as it was before a change, so a passing slide-in style shows up
    // once it is replaced; an absent attribute gives null, kept as ''.
    new MutationObserver((records) => styles.push(...records.map((record) => record.oldValue ?? ''))).observe(drawn, {
      attributeFilter: ['style'],
      attributeOldValue: true,
    });

    const login = web.stack.open('login'); // opened as usual, sliding in from the right
    expect(login.element()).toBe(drawn);
    expect(screen.querySelector('[data-shell="home"]')).toBeNull();
    // firstPaint did not run here, so the value comes from the taking over itself.
    expect(document.documentElement.getAttribute('data-start')).toBe('login');
    expect(drawn.hidden).toBe(false);

    await vi.advanceTimersByTimeAsync(400);
    expect(styles.filter((style) => /transform|transition|opacity/.test(style))).toEqual([]);
    expect(mounts.map(({ name, hydrate }) => [name, hydrate])).toEqual([
      ['index', false],
      ['login', true],
    ]);
    expect(drawn.hasAttribute('data-shell')).toBe(false);

    // A later window is the app's own, and slides in as windows do.
    const detail = web.stack.open('topic-detail');
    expect(detail.element()?.style.transition).toContain('transform');
    expect(mounts.at(-1)?.hydrate).toBe(false);
    web.dispose();
  });

  it('gives a window placed in another the first-paint layer drawn inside that one, never one of the screen', () => {
    // The message layer becomes a child of the home layer, so a search of the screen's own
    // children does not find it.
    screen.querySelector('[data-shell="home"]')!.insertAdjacentHTML('beforeend', shell('message', '<div>tab</div>'));
    const web = windows();
    const home = web.stack.open('home');
    const tab = web.stack.open('message', { host: home, styles: { top: 44 } });
    expect(tab.element()?.parentElement).toBe(home.element());
    expect(tab.element()?.textContent).toBe('tab');
    // Taking over the inner layer leaves this at "home": the attribute is set just when the
    // searched area has the class pellumi-screen.
    expect(document.documentElement.getAttribute('data-start')).toBe('home');
    // A window placed elsewhere finds none: the screen's are not for it.
    const other = web.stack.open('topic-detail');
    expect(web.stack.open('login', { host: other }).element()?.hasAttribute('data-shell')).toBe(false);
    web.dispose();
  });

  it('finds nothing to take over on a page without a first paint', () => {
    screen.innerHTML = '';
    expect(adoptShell(screen, 'login')).toBeNull();
    // adoptShell returns before it touches the root element when no layer matches.
    expect(document.documentElement.hasAttribute('data-start')).toBe(false);
  });
});
