import { createApp, h, ref, type Component, type VNode } from 'vue';
import {
  ActionSheet,
  Button,
  DatePicker,
  Dialog,
  Field,
  Popup,
  TimePicker,
  allowMultipleToast,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
// Only the styles of the Vant parts used here: the native-style dialogs.
import 'vant/es/action-sheet/style';
import 'vant/es/button/style';
import 'vant/es/date-picker/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/image-preview/style';
import 'vant/es/popup/style';
import 'vant/es/time-picker/style';
import 'vant/es/toast/style';
import type { Dialogs, WaitingIndicator, WaitingOptions } from '../dialogs';
import type { Preview } from '../media';
import type { OverlayStack } from './back-key';

/** Vant's toasts share one instance unless told otherwise; a toast must never end a waiting indicator. */
allowMultipleToast();

const TOAST_MS = { short: 2000, long: 3500 } as const;
/** Leave transitions of Vant's popups last 300 ms; this is a fallback when no `closed` event arrives. */
const UNMOUNT_FALLBACK_MS = 1000;

interface Surface {
  root: HTMLElement;
  overlays: OverlayStack;
}

/**
 * Mounts one dialog as its own small Vue app, so several can be open at once and
 * each keeps its own callback. `render` draws it from the `show` flag; `finish`
 * hides it, and the app is removed once the leave transition ended.
 */
function mountOverlay(
  surface: Surface,
  render: (show: boolean, finish: (then?: () => void) => void, closed: () => void) => VNode,
  dismissed: () => void,
): void {
  const element = document.createElement('div');
  surface.root.appendChild(element);
  const show = ref(true);
  let finished = false;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    app.unmount();
    element.remove();
  };
  const finish = (then?: () => void) => {
    if (finished) return;
    finished = true;
    unregister();
    show.value = false;
    setTimeout(remove, UNMOUNT_FALLBACK_MS);
    then?.();
  };
  const unregister = surface.overlays.add((silent) => finish(silent ? undefined : dismissed));
  const app = createApp({ render: () => render(show.value, finish, remove) });
  app.mount(element);
}

function buttonRow(buttons: string[], tap: (index: number) => void): VNode {
  return h(
    'div',
    { class: 'van-hairline--top van-dialog__footer' },
    buttons.map((text, index) =>
      h(
        Button as Component,
        {
          key: index,
          size: 'large',
          class: [index === 0 ? 'van-dialog__confirm' : 'van-dialog__cancel', { 'van-hairline--left': index > 0 }],
          onClick: () => tap(index),
        },
        () => text,
      ),
    ),
  );
}

function buttonDialog(
  surface: Surface,
  options: { title: string; message: string; buttons: string[]; content?: () => VNode },
  answered: (index: number) => void,
): void {
  mountOverlay(
    surface,
    (show, finish, closed) =>
      h(
        Dialog as Component,
        {
          show,
          title: options.title,
          message: options.content ? undefined : options.message,
          showConfirmButton: false,
          closeOnPopstate: false,
          teleport: surface.root,
          onClosed: closed,
        },
        {
          default: options.content,
          footer: () => buttonRow(options.buttons, (index) => finish(() => answered(index))),
        },
      ),
    () => answered(-1),
  );
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Phone-style dialogs on Vant, placed in the app's frame. */
export function createWebDialogs(surface: Surface): Dialogs & { dismissAll(): void } {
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
      const value = ref('');
      buttonDialog(
        surface,
        {
          title,
          message,
          buttons,
          content: () =>
            h('div', { class: 'pellumi-prompt' }, [
              h('div', { class: 'van-dialog__message van-dialog__message--has-title' }, message),
              h(Field as Component, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string) => (value.value = v),
                placeholder,
                border: true,
                autofocus: true,
              }),
            ]),
        },
        (index) => done({ index, value: value.value }),
      );
    },

    pickDate(options, done, cancel) {
      const start = options.value ?? new Date();
      const value = [String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())];
      bottomPanel(surface, cancel, (finish) =>
        h(DatePicker as Component, {
          title: options.title,
          modelValue: value,
          minDate: options.min,
          maxDate: options.max,
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
            finish(() => {
              const [year = 0, month = 1, day = 1] = selectedValues.map(Number);
              done(new Date(year, month - 1, day));
            }),
          onCancel: () => finish(cancel),
        }),
      );
    },

    pickTime(options, done, cancel) {
      bottomPanel(surface, cancel, (finish) =>
        h(TimePicker as Component, {
          title: options.title,
          modelValue: [pad(options.hour), pad(options.minute)],
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
            finish(() => {
              const [hour = 0, minute = 0] = selectedValues.map(Number);
              done({ hour, minute });
            }),
          onCancel: () => finish(cancel),
        }),
      );
    },

    actionSheet(options, done) {
      const actions = options.buttons.map((button) => ({
        name: button.title,
        color: button.style === 'destructive' ? '#ee0a24' : undefined,
      }));
      // Dismissing the sheet counts as its cancel button.
      mountOverlay(
        surface,
        (show, finish, closed) =>
          h(ActionSheet as Component, {
            show,
            actions,
            description: options.title,
            cancelText: options.cancel,
            closeOnPopstate: false,
            teleport: surface.root,
            onSelect: (_: unknown, index: number) => finish(() => done(index + 1)),
            onCancel: () => finish(() => done(0)),
            'onUpdate:show': (open: boolean) => !open && finish(() => done(0)),
            onClosed: closed,
          }),
        () => done(0),
      );
    },

    dismissAll() {
      dialogs.closeWaiting();
      lastToast?.close();
      while (surface.overlays.size) surface.overlays.dismissTop(true);
    },
  };
  return dialogs;
}

function bottomPanel(
  surface: Surface,
  cancel: () => void,
  content: (finish: (then?: () => void) => void) => VNode,
): void {
  mountOverlay(
    surface,
    (show, finish, closed) =>
      h(
        Popup as Component,
        {
          show,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          teleport: surface.root,
          'onUpdate:show': (open: boolean) => !open && finish(cancel),
          onClosed: closed,
        },
        () => content(finish),
      ),
    cancel,
  );
}

/** Full-screen pictures on Vant's image preview; the back key closes it. */
export function createWebPreview(surface: Surface): Preview {
  return {
    show(urls, index) {
      let unregister = () => {};
      const preview = showImagePreview({
        images: urls,
        startPosition: index,
        teleport: surface.root,
        closeOnPopstate: false,
        // A full-screen viewer hides the screen behind it, as the phone's own does.
        overlayStyle: { background: 'rgba(0, 0, 0, 0.96)' },
        onClose: () => unregister(),
      });
      unregister = surface.overlays.add(() => preview?.close());
    },
  };
}
