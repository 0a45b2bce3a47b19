/** The toast once a window has spent its retries (and for the 'fixed' failure reaction). */
export const NETWORK_FAILED_TOAST = '网络异常，请稍后再试';

/** The third and fourth retries of a window wait this long. */
export const RETRY_DELAY_MS = 3000;

/**
 * One window's retry budget. Every request of the window shares the one count, which is
 * never reset while the window lives: the window re-sends at most four requests in all.
 */
export class RetryBudget {
  private count = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `spent` runs instead of the retry once the budget is used up. */
  constructor(private readonly spent: () => void) {}

  /** Runs `again` under the budget; answers whether it runs (now or later). */
  run(again: () => void): boolean {
    this.count += 1;
    if (this.count <= 2) {
      again();
      return true;
    }
    if (this.count <= 4) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        again();
      }, RETRY_DELAY_MS);
      this.timers.add(timer);
      return true;
    }
    this.spent();
    return false;
  }

  /** A closed window re-sends nothing. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
