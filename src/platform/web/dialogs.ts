import { showLoadingToast, showToast, allowMultipleToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { Dialogs, WaitingIndicator, WaitingOptions } from '../dialogs';
import type { Preview } from '../media';
import { buttonDialog, type Surface } from './dialog-overlay';
import type { Panels } from './dialog-panels';

/** Vant's toasts share one instance unless told otherwise; a toast must never end a waiting indicator. */
allowMultipleToast();

const TOAST_MS = { short: 2000, long: 3500 } as const;

let panelsModule: Promise<typeof import('./dialog-panels')> | null = null;
/** Loads the dialogs that no start needs; the app's first file holds only toasts and button dialogs. */
export function loadDialogPanels(): Promise<typeof import('./dialog-panels')> {
  panelsModule ??= import('./dialog-panels');
  return panelsModule;
}

const panelsOf = new WeakMap<Surface, Panels>();
/** Runs `use` with the panels of `surface` once they are loaded (at once after the first time). */
function panelsFor(surface: Surface): (use: (panels: Panels) => void) => Promise<void> {
  return async (use) => {
    const { createPanels } = await loadDialogPanels();
    let panels = panelsOf.get(surface);
    if (!panels) panelsOf.set(surface, (panels = createPanels(surface)));
    use(panels);
  };
}

/** The toast when the code of a dialog cannot be loaded (no network and no cached copy). */
const PANELS_FAILED = '网络异常，请稍后再试';

export function createWebDialogs(surface: Surface): Dialogs & { dismissAll(): void } {
  const panels = panelsFor(surface);
  const withPanels = (use: (panels: Panels) => void) => panels(use).catch(() => dialogs.toast(PANELS_FAILED));
  const waitings = new Set<ToastWrapperInstance>();
  let lastToast: ToastWrapperInstance | null = null;

  const dialogs: Dialogs & { dismissAll(): void } = {
    toast(message, options = {}) {
      lastToast?.close(); // toasts replace each other, never a waiting indicator
      lastToast = showToast({
        message,
        duration: TOAST_MS[options.duration ?? 'short'],
        position: options.position === 'center' ? 'middle' : 'bottom',
        teleport: surface.root,
      });
    },

    showWaiting(text: string, options: WaitingOptions = {}): WaitingIndicator {
      const style: Record<string, string> = {};
      if (options.size) style.fontSize = options.size;
      if (options.padding) style.padding = options.padding;
      const toast = showLoadingToast({
        message: text,
        duration: 0,
        forbidClick: true, // like a native indicator, it blocks touches behind it
        teleport: surface.root,
        icon: options.loading?.icon,
        className: 'pellumi-waiting',
        ...({ style } as object),
      });
      waitings.add(toast);
      return {
        close() {
          if (waitings.delete(toast)) toast.close();
        },
        setTitle(title: string) {
          if (waitings.has(toast)) toast.message = title;
        },
      };
    },

    closeWaiting() {
      for (const toast of waitings) toast.close();
      waitings.clear();
    },

    alert(message, title, button, done) {
      // The back key closes an alert as its button does: the screen's follow-up still runs.
      buttonDialog(surface, { title, message, buttons: [button] }, () => done());
    },

    confirm(message, title, buttons, done) {
      buttonDialog(surface, { title, message, buttons }, done);
    },

    prompt(message, title, placeholder, buttons, done) {
      void withPanels((panels) => panels.prompt(message, title, placeholder, buttons, done));
    },

    pickDate(options, done, cancel) {
      void withPanels((panels) => panels.pickDate(options, done, cancel));
    },

    pickTime(options, done, cancel) {
      void withPanels((panels) => panels.pickTime(options, done, cancel));
    },

    actionSheet(options, done) {
      void withPanels((panels) => panels.actionSheet(options, done));
    },

    dismissAll() {
      dialogs.closeWaiting();
      lastToast?.close();
      while (surface.overlays.size) surface.overlays.dismissTop(true);
    },
  };
  return dialogs;
}

/** Full-screen pictures on Vant's image preview; the back key closes it. */
export function createWebPreview(surface: Surface): Preview {
  const withPanels = panelsFor(surface);
  return {
    show(urls, index) {
      withPanels((panels) => panels.preview(urls, index)).catch((error: unknown) =>
        console.warn('the picture preview could not be loaded', error),
      );
    },
  };
}
