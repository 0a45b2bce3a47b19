/*
 * Shows the failure page over a made-up app page and drives its retry through taps and `online`
 * events, with the settings read and the restart as spies. `fail` builds that page, scripts the
 * read's answers and returns the spies with a lookup of the button. Each page has spies of its
 * own, so the counts of a case belong to its own page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_FAILED_TEXT, showStartFailure } from './start-failure';

afterEach(() => {
  // The page puts its styles in the head, which emptying the body does not reach.
  document.head.querySelectorAll('style').forEach((style) => style.remove());
  document.body.innerHTML = '';
});

/** The start failed over a page that held the app's frame; `readable` answers each try in turn. */
function fail(...answers: (boolean | Error)[]) {
  document.body.innerHTML = '<div id="phone" class="pellumi-frame"><div class="pellumi-screen"></div></div>';
  const readable = vi.fn(async () => {
    // When the answers run out the read says no, so an extra try cannot start the page anew.
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const restart = vi.fn();
  showStartFailure(document, { readable, restart });
  const retry = () => document.querySelector<HTMLButtonElement>('.start-failure__retry')!;
  return { readable, restart, retry };
}

describe('the page of a start that failed', () => {
  it("replaces the app's page by the app's header, the one text and a retry control, once however often the start fails", () => {
    fail();
    // Returns at once, since a `.start-failure` is there already: no second style, page or
    // listener.
    showStartFailure(document, { readable: vi.fn(), restart: vi.fn() });
    expect(document.querySelector('#phone')).toBeNull();
    expect(document.querySelectorAll('.start-failure')).toHaveLength(1);
    expect(document.querySelector('.start-failure__title')?.textContent).toBe('Pellumi医生版');
    expect(document.querySelector('.start-failure__text')?.textContent).toBe(START_FAILED_TEXT);
    expect(document.querySelector('.start-failure__retry')?.textContent).toBe('重试');
    // Its look does not depend on the app's stylesheet: the header's blue comes with the page.
    expect(document.head.querySelector('style')?.textContent).toMatch(/background:var\(--app-blue,#0a6fd6\)/);
  });

  it.each([
    ['the settings still cannot be read (no answer)', [false], 0],
    ['reading them throws', [new TypeError('Failed to fetch')], 0],
    ['they can be read again', [true], 1],
  ])('a tap asks first whether the start can read its settings: %s', async (_case, answers, restarts) => {
    const { readable, restart, retry } = fail(...answers);
    retry().click();
    // A second tap while asking asks nothing more.
    retry().click();
    await vi.waitFor(() => expect(readable).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(restarts));
    // A failed try ends by enabling the button; after a restart it stays disabled, so only the
    // failed cases wait for it.
    if (!restarts) await vi.waitFor(() => expect(retry().disabled).toBe(false));
  });

  it('tries again by itself each time the network comes back, and starts anew once it can', async () => {
    // One no, then a yes; the last yes is there for the third `online`, which must not reach the
    // read.
    const { readable, restart } = fail(false, true, true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(readable).toHaveBeenCalledTimes(1));
    expect(restart).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // Started anew: the page hears the network no more.
    window.dispatchEvent(new Event('online'));
    // A count that must not rise gives nothing to wait for, so one timer turn lets a stray try
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readable).toHaveBeenCalledTimes(2);
  });
});
