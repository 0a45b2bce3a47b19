/*
 * Checks the dialog routines of AppUtil against a runtime that records each indicator, alert,
 * confirm, prompt and picker, and the mask and pop-up panel against real page elements. Time is
 * faked, so limits, countdowns and transitions are tested to the millisecond by advancing the
 * clock. The one indicator and the set of open alert texts belong to the phone's dialogs rather
 * than to a window, which is why one test opens two windows on a single runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUtil } from './app-util';
import { openTestWindow } from './testing/mount-window';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Pop-up panels are found by id, so a panel left from an earlier test could be picked up in
  // place of the new one.
  document.body.innerHTML = '';
});

describe('showWaiting', () => {
  it('shows one indicator at a time; closing an older handle leaves the newer one', () => {
    const { runtime, util } = openTestWindow('patient');
    // The handle is undefined only when a countdown is asked for, hence the assertion.
    const first = util.showWaiting()!;
    util.showWaiting('正在保存');
    // The second call has replaced the remembered indicator, so this close finds that its own is
    // no longer the shown one and does nothing.
    first.close();
    expect(runtime.dialogs.openWaitings().map((w) => w.text)).toEqual(['正在保存']);
  });

  it('is gone after 30 seconds, and an older limit never closes a newer indicator', () => {
    const { runtime, util } = openTestWindow('patient');
    util.showWaiting('a');
    vi.advanceTimersByTime(20_000);
    util.showWaiting('b');
    // The clock now stands at 30,000 ms, when the limit of 'a' fires. 'b' was shown at 20,000, so
    // its own limit falls at 50,000: the next step stops at 49,999 and the last millisecond closes
    // it.
    vi.advanceTimersByTime(10_000);
    expect(runtime.dialogs.openWaitings().map((w) => w.text)).toEqual(['b']);
    vi.advanceTimersByTime(19_999);
    expect(runtime.dialogs.openWaitings()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(runtime.dialogs.openWaitings()).toEqual([]);
  });

  it('counts down once a second under its text, closes itself and hands back nothing', () => {
    const { runtime, util } = openTestWindow('patient');
    expect(util.showWaiting('正在加载', 3)).toBeUndefined();
    const [waiting] = runtime.dialogs.waitings;
    vi.advanceTimersByTime(2000);
    expect(waiting!.open).toBe(true);
    vi.advanceTimersByTime(1000);
    // The first text appears at once with 3, and the ticks at 1 and 2 seconds write 2 and 1. The
    // tick at 3 seconds reaches 0 and closes instead of writing, so no text ends in 0.
    expect(waiting!.texts).toEqual(['正在加载\n3', '正在加载\n2', '正在加载\n1']);
    expect(waiting!.open).toBe(false);
  });

  it('takes a settings record whose display options reach the indicator', () => {
    const { runtime, util } = openTestWindow('patient');
    const options = { size: '16px', padding: '15px', loading: { icon: 'images/icon-success.png' } };
    const handle = util.showWaiting({ msg: '收藏成功', settings: options });
    // The options are handed over once, when the indicator is created; a later title changes its
    // text alone.
    handle!.setTitle('发送成功');
    expect(runtime.dialogs.waitings[0]).toMatchObject({ texts: ['收藏成功', '发送成功'], options });
  });
});

describe('dialog defaults', () => {
  type Seen = (dialogs: ReturnType<typeof openTestWindow>['runtime']['dialogs']) => unknown;
  // Each row gives a name, the call, how to read what the runtime recorded and the expected
  // record. Months count from 0, so [2017, 5, 22] is 22 June 2017 and the default upper bound is
  // 31 December 2030. The row with one button text shows that arrays merge by position: ['确认']
  // over ['是', '否'] keeps '否' as the second button.
  it.each<[string, (util: AppUtil) => void, Seen, unknown]>([
    [
      'showAlert with only msg',
      (u) => u.showAlert({ msg: '已保存' }),
      (d) => d.alerts.map(({ message, title, button }) => ({ message, title, button })),
      [{ message: '已保存', title: '信息提示', button: '确定' }],
    ],
    [
      'showConfirm with only msg',
      (u) => u.showConfirm({ msg: '确定删除？' }),
      (d) => d.confirms.map(({ message, title, buttons }) => ({ message, title, buttons })),
      [{ message: '确定删除？', title: '提示', buttons: ['是', '否'] }],
    ],
    [
      'showConfirm with one button text',
      (u) => u.showConfirm({ btnsText: ['确认'] }),
      (d) => d.confirms[0]!.buttons,
      ['确认', '否'],
    ],
    [
      'showPrompt',
      (u) => u.showPrompt({}),
      (d) => d.prompts.map(({ message, title, placeholder, buttons }) => ({ message, title, placeholder, buttons })),
      [{ message: '请输入', title: '信息提示', placeholder: '', buttons: ['确认', '取消'] }],
    ],
    [
      'pickDate',
      (u) => u.pickDate({}),
      (d) => d.datePickers[0]!.options,
      { title: '请选择日期', value: undefined, min: new Date(1900, 0, 1), max: new Date(2030, 11, 31) },
    ],
    [
      'pickDate starting on a day',
      (u) => u.pickDate({ normal: [2017, 5, 22] }),
      (d) => d.datePickers[0]!.options.value,
      new Date(2017, 5, 22),
    ],
    ['pickTime', (u) => u.pickTime({}), (d) => d.timePickers[0]!.options, { title: '请选择时间', hour: 12, minute: 0 }],
  ])('%s', (_case, show, seen, expected) => {
    const { runtime, util } = openTestWindow('patient');
    show(util);
    expect(seen(runtime.dialogs)).toEqual(expected);
  });

  it('showConfirm reports the tapped button by its position', () => {
    const { runtime, util } = openTestWindow('patient');
    const callback = vi.fn();
    util.showConfirm({ msg: '拨打电话？', btnsText: ['拨号', '取消'], callback });
    runtime.dialogs.confirms[0]!.answer(0);
    expect(callback).toHaveBeenCalledWith({ index: 0 });
  });

  it('an alert whose text is open already, from any window, is not shown again until it is closed', () => {
    const first = openTestWindow('online-ask-sub');
    // Sharing the runtime means sharing its dialogs object, the key under which open alert texts
    // are kept, so the second window sees what the first has open.
    const second = openTestWindow('home', { runtime: first.runtime });
    const callback = vi.fn();
    first.util.showAlert({ msg: '无权访问该数据', callback });
    first.util.showAlert({ msg: '无权访问该数据' });
    second.util.showAlert({ msg: '无权访问该数据' });
    second.util.showAlert({ msg: '手机号已注册' });
    const alerts = first.runtime.dialogs.alerts;
    // Four calls give two alerts: a repeated text is dropped whichever window asks, and a
    // different text is let through.
    expect(alerts.map((alert) => alert.message)).toEqual(['无权访问该数据', '手机号已注册']);
    // Answering removes the text from the open set before the callback runs, so the same alert may
    // be shown again afterwards.
    alerts[0]!.answer();
    expect(callback).toHaveBeenCalledOnce();
    first.util.showAlert({ msg: '无权访问该数据' });
    expect(alerts.map((alert) => alert.message)).toEqual(['无权访问该数据', '手机号已注册', '无权访问该数据']);
  });

  it('showToast runs its callback while the toast is still showing', () => {
    const { runtime, util } = openTestWindow('patient');
    let shownFirst = false;
    util.showToast('已复制', () => {
      // Read inside the callback, because a check made after showToast returned could not tell
      // which came first.
      shownFirst = runtime.dialogs.toastTexts().includes('已复制');
    });
    expect(shownFirst).toBe(true);
  });
});

describe('createMask', () => {
  it('is a hidden layer, black at 80 %, whose tap runs the callback and which close removes', () => {
    const { util } = openTestWindow('quan');
    const tapped = vi.fn();
    const mask = util.createMask(tapped);
    expect(mask.ele.isConnected).toBe(true);
    expect(mask.ele.style.display).toBe('none');
    expect(mask.ele.style.background).toBe('rgba(0, 0, 0, 0.8)');
    mask.show();
    expect(mask.ele.style.display).toBe('block');
    // The tap only runs the callback; the layer stays until its owner calls close.
    mask.ele.click();
    expect(tapped).toHaveBeenCalledOnce();
    mask.close();
    expect(mask.ele.isConnected).toBe(false);
  });
});

describe('pop', () => {
  function panel() {
    const element = document.body.appendChild(document.createElement('div'));
    // This is the id pop looks for when the settings name no selector, and pop throws when it
    // finds no such element, so the panel must exist first.
    element.id = 'popover';
    return element;
  }

  it('styles the panel, runs the callback at once and marks it shown 30 ms later', () => {
    const element = panel();
    const { util } = openTestWindow('article-detail-sub');
    const callback = vi.fn();
    const handle = util.pop({ styles: { top: '40px' }, callback });
    // isOpended starts false even though pop is about to mark the panel shown; only open and close
    // change it.
    expect([element.style.top, callback.mock.calls.length, handle.isOpended]).toEqual(['40px', 1, false]);
    vi.advanceTimersByTime(29);
    expect(element.classList.contains('is-shown')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains('is-shown')).toBe(true);
  });

  it('toggles between closed (absent 200 ms later) and open (shown 200 ms later)', () => {
    const element = panel();
    const { util } = openTestWindow('article-detail-sub');
    const handle = util.pop({});
    vi.advanceTimersByTime(30);
    // Because the flag is still false, the first toggle opens the panel rather than closing it.
    handle.toggle();
    expect([handle.isOpended, element.style.display]).toEqual([true, 'block']);
    // Closing at once cancels the pending mark from the open. The class goes immediately, while
    // the display stays for 200 ms so that a closing transition can be seen.
    handle.toggle();
    expect([handle.isOpended, element.classList.contains('is-shown')]).toEqual([false, false]);
    vi.advanceTimersByTime(200);
    expect(element.style.display).toBe('none');
  });

  it('an open right after a close keeps the panel present', () => {
    const element = panel();
    const { util } = openTestWindow('article-detail-sub');
    const handle = util.pop({});
    // Cancels the 30 ms mark still pending from pop and schedules the hiding for 200 ms later; the
    // open that follows must cancel that in turn, or the panel would vanish after being reopened.
    handle.close();
    handle.open();
    // 500 ms is well past both the 30 ms and the 200 ms delays, so a step that had wrongly
    // survived would have run by now.
    vi.advanceTimersByTime(500);
    expect([element.style.display, element.classList.contains('is-shown')]).toEqual(['block', true]);
  });
});
