// Delayed steps of the chat's parts (scrolling once pictures have grown, centring an avatar,
// hiding a tip): each part keeps its own, so closing the window stops every one of them.

export interface ChatTimers {
  /** Runs `routine` once, `ms` from now, unless the timers are cleared first. */
  later(ms: number, routine: () => void): void;
  clear(): void;
}

export function createChatTimers(): ChatTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms, routine) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        routine();
      }, ms);
      timers.add(timer);
    },
    clear() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
