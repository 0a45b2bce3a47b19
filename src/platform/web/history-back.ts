/**
 * The browser's back button as the phone's back key. The page keeps one history
 * entry per window above the launch window's; a back press arrives as `popstate`,
 * and windows closed by code take their entries back with them.
 */
const DEPTH = 'pellumiDepth';
/** When the browser never reports a traversal we asked for, stop waiting after this. */
const TRAVEL_LIMIT_MS = 1000;

export interface HistoryBack {
  /** Brings the entries in line with the windows, after the current task. */
  schedule(): void;
  dispose(): void;
}

export function connectHistory(options: { wanted: () => number; onBack: () => void; win?: Window }): HistoryBack {
  const win = options.win ?? window;
  const history = win.history;
  let depth = 0;
  let travelling: ReturnType<typeof setTimeout> | null = null;
  let scheduled = false;

  history.replaceState({ ...(history.state as object | null), [DEPTH]: 0 }, '');

  const depthOf = (state: unknown) => {
    const value = (state as Record<string, unknown> | null)?.[DEPTH];
    return typeof value === 'number' ? value : 0;
  };

  const sync = () => {
    if (travelling) return; // re-run when the traversal arrives
    const wanted = Math.max(0, options.wanted());
    while (depth < wanted) history.pushState({ [DEPTH]: ++depth }, '');
    if (depth > wanted) {
      const steps = depth - wanted;
      depth = wanted;
      travelling = setTimeout(() => {
        travelling = null;
        sync();
      }, TRAVEL_LIMIT_MS);
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (travelling) {
      clearTimeout(travelling);
      travelling = null;
      depth = reached;
      sync();
      return;
    }
    const before = depth;
    depth = reached;
    if (reached < before) options.onBack();
    sync();
  };
  win.addEventListener('popstate', onPopState);

  return {
    schedule() {
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        sync();
      }, 0);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      if (travelling) clearTimeout(travelling);
    },
  };
}
