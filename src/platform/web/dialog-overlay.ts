// The dialog frame shared by every dialog of the browser runtime: one small Vue app per open
// dialog, and the button dialog (alert, confirm, prompt) on Vant's Dialog.
import { createApp, h, ref, type Component, type VNode } from 'vue';
import { Button, Dialog, Popup } from 'vant';
import 'vant/es/button/style';
import 'vant/es/dialog/style';
import 'vant/es/popup/style';
import type { OverlayStack } from './back-key';

/** Leave transitions of Vant's popups last 300 ms; this is a fallback when no `closed` event arrives. */
const UNMOUNT_FALLBACK_MS = 1000;

export interface Surface {
  root: HTMLElement;
  overlays: OverlayStack;
}

/**
 * Mounts one dialog as its own small Vue app, so several can be open at once and
 * each keeps its own callback. `render` draws it from the `show` flag; `finish`
 * hides it, and the app is removed once the leave transition ended.
 */
export function mountOverlay(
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

export function buttonDialog(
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

export function bottomPanel(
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
