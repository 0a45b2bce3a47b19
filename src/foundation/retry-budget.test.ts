/*
 * Counts retries against one shared budget under fake timers, so that the wait can be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryBudget } from './retry-budget';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RetryBudget', () => {
  it('runs the first two retries at once, the next two after 3000 ms, then only reports', () => {
    const spent = vi.fn();
    const budget = new RetryBudget(spent);
    const ran: number[] = [];
    const runs = (n: number) => budget.run(() => ran.push(n));

    expect([runs(1), runs(2)]).toEqual([true, true]);
    expect(ran).toEqual([1, 2]);
    expect([runs(3), runs(4)]).toEqual([true, true]);
    // Retries 3 and 4 each started a 3000 ms timer at the same instant, so 2999 ms run neither and
    // one more runs both.
    vi.advanceTimersByTime(2999);
    expect(ran).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1, 2, 3, 4]);
    // From the fifth on, `spent` is called in place of the retry each time, hence twice by the
    // end.
    expect([runs(5), runs(6)]).toEqual([false, false]);
    vi.runAllTimers();
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(spent).toHaveBeenCalledTimes(2);
  });

  it('a disposed budget runs no waiting retry', () => {
    const budget = new RetryBudget(vi.fn());
    const again = vi.fn();
    budget.run(() => {});
    budget.run(() => {});
    budget.run(again);
    budget.dispose();
    vi.runAllTimers();
    expect(again).not.toHaveBeenCalled();
  });
});
