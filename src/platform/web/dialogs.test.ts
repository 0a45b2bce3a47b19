/*
 * Opens dialogs in a real DOM tree and checks both what is shown and what the callbacks receive.
 * Every test gets a fresh root and overlay stack, while the code of the panels is loaded once for
 * them all. Rendering is asynchronous, so the tests wait with `settle` between an action and a
 * look at the page. Callbacks run within the click or dismissal itself, so those can be checked at
 * once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { OverlayStack } from './back-key';
import { createWebDialogs, loadDialogPanels } from './dialogs';

/** Lets Vue render and Vant's popups settle. */
async function settle(): Promise<void> {
  // Each round lets Vue flush and then gives timers a turn. Repeating it also covers updates that
  // an earlier round set off.
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('web dialogs', () => {
  // The prompt, pickers and action sheet load on first use; here they are loaded once up front.
  beforeAll(() => loadDialogPanels());

  let root: HTMLElement;
  let overlays: OverlayStack;
  let dialogs: ReturnType<typeof createWebDialogs>;
  // A closed popup can stay in the page with display none, so only elements that are not hidden
  // that way count as shown.
  const shownTexts = (selector: string) =>
    [...root.querySelectorAll<HTMLElement>(selector)]
      .filter((e) => e.style.display !== 'none')
      .map((e) => e.textContent);

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
    overlays = new OverlayStack();
    dialogs = createWebDialogs({ root, overlays });
  });
  afterEach(async () => {
    // Closes silently whatever a test left open, before its root goes. The click lock sits on
    // document.body, outside the root, and would otherwise carry over into the next test.
    dialogs.dismissAll();
    await settle();
    root.remove();
  });

  describe('waiting indicator', () => {
    // Two indicators and a toast are open together. The empty text is a real entry in the expected
    // list: it stands for the second indicator, which must outlive both the toast and the closing
    // of the first.
    it('survives a toast and closes only by its own handle', async () => {
      const first = dialogs.showWaiting('正在加载');
      const second = dialogs.showWaiting('');
      dialogs.toast('网络异常，请稍后再试');
      await settle();
      expect(shownTexts('.pellumi-waiting')).toEqual(['正在加载', '']);
      expect(shownTexts('.van-toast--text')).toEqual(['网络异常，请稍后再试']);
      // Vant sets this class on the body while a toast with forbidClick is open, so it shows that
      // touches are blocked.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
      first.close();
      await settle();
      expect(shownTexts('.pellumi-waiting')).toEqual(['']);
      second.setTitle('3');
      await settle();
      expect(shownTexts('.pellumi-waiting')).toEqual(['3']);
    });

    it('closeWaiting closes every indicator and a closed handle stays closed', async () => {
      const first = dialogs.showWaiting('a');
      dialogs.showWaiting('b', { size: '16px', padding: '15px' });
      await settle();
      expect(root.querySelector<HTMLElement>('.pellumi-waiting:last-of-type')?.style.fontSize).toBe('16px');
      dialogs.closeWaiting();
      // The handle is no longer among the open indicators, so a new title must neither change nor
      // reopen anything.
      first.setTitle('again');
      await settle();
      expect(shownTexts('.pellumi-waiting')).toEqual([]);
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    });
  });

  describe('confirm', () => {
    it('shows the buttons in the order given and answers with the tapped index', async () => {
      const done = vi.fn();
      dialogs.confirm('发现新版本，是否马上下载？', '提示', ['下载', '取消'], done);
      await settle();
      const buttons = [...root.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];
      expect(buttons.map((b) => b.textContent)).toEqual(['下载', '取消']);
      expect(root.querySelector('.van-dialog__header')?.textContent).toBe('提示');
      buttons[1]!.click();
      expect(done).toHaveBeenCalledWith(1);
      // The dialog is already finished but its buttons are still held here. A second tap during
      // the leave transition must not answer again.
      buttons[0]!.click();
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('answers -1 when the back key dismisses it, newest dialog first', async () => {
      const older = vi.fn();
      const newer = vi.fn();
      dialogs.confirm('a', '提示', ['是', '否'], older);
      dialogs.confirm('b', '提示', ['是', '否'], newer);
      await settle();
      // A dismissal that isn't silent runs the callback with -1. Only the newest entry is taken,
      // so the older dialog stays open until the clean-up after the test.
      expect(overlays.dismissTop()).toBe(true);
      expect(newer).toHaveBeenCalledWith(-1);
      expect(older).not.toHaveBeenCalled();
    });
  });

  it('gives a prompt the typed text with the tapped index', async () => {
    const done = vi.fn();
    dialogs.prompt('请输入', '信息提示', '标签名', ['确认', '取消'], done);
    await settle();
    const input = root.querySelector<HTMLInputElement>('.van-dialog input')!;
    expect(input.placeholder).toBe('标签名');
    input.value = '高血压';
    // Setting `value` from code fires no event, so the input event is sent by hand for the field
    // to pass the text on.
    input.dispatchEvent(new Event('input'));
    await settle();
    root.querySelector<HTMLButtonElement>('.van-dialog__footer button')!.click();
    expect(done).toHaveBeenCalledWith({ index: 0, value: '高血压' });
  });

  it('numbers action sheet buttons from 1 and its cancel as 0', async () => {
    const done = vi.fn();
    dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] }, done);
    await settle();
    // The item at position 1 is the second button, reported as 2.
    root.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1]!.click();
    await settle();
    expect(done).toHaveBeenLastCalledWith(2);
    dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }] }, done);
    await settle();
    // The first sheet's cancel button may still be in the page, so the last one found belongs to
    // the sheet just opened.
    [...root.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].at(-1)!.click();
    expect(done).toHaveBeenLastCalledWith(0);
  });
});
