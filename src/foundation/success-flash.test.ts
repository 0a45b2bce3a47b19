/*
 * Runs the flash on a fake clock in a test window, checking its look first and then the moment it
 * closes and its promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSuccessFlash } from './success-flash';
import { openTestWindow } from './testing/mount-window';
import successTick from '../assets/images/success-tick.svg';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showSuccessFlash', () => {
  it('shows the text at 16px with 15px spacing and the tick, closes after 1.5 s and then resolves', async () => {
    const { runtime, util } = openTestWindow('questionnaire-send-list');
    const closed = vi.fn();
    // Not awaited: the promise resolves only when the fake clock is advanced further down.
    void showSuccessFlash(util, '发送成功').then(closed);
    const [flash] = runtime.dialogs.openWaitings();
    expect(flash).toMatchObject({ text: '发送成功', options: { size: '16px', padding: '15px' } });
    expect(flash!.options.loading?.icon).toBe(successTick);
    // The async form also lets promise callbacks run, so `closed` is up to date when checked.
    await vi.advanceTimersByTimeAsync(1499);
    expect([flash!.open, closed.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([flash!.open, closed.mock.calls.length]).toEqual([false, 1]);
  });
});
