import type { Keyboard } from '../device';

/** A visual viewport this much shorter than with no field focused means the on-screen keyboard is up. */
const KEYBOARD_MIN_PX = 120;
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) return !element.readOnly && !NOT_TYPED.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * The on-screen keyboard, seen from the page: a focused text field while the visual
 * viewport shrank (or only the focus, where the browser has no visual viewport).
 * The app's frame follows the visual viewport so that windows shrink above the keyboard.
 */
export function createWebKeyboard(frame: HTMLElement, win: Window = window): Keyboard & { dispose(): void } {
  const listeners = new Set<(open: boolean) => void>();
  const viewport = win.visualViewport ?? null;
  let fullHeight = viewport?.height ?? win.innerHeight;
  let open = false;

  const update = () => {
    const focused = isTextField(win.document.activeElement);
    if (viewport) {
      if (!focused) fullHeight = viewport.height;
      if (Math.abs(viewport.scale - 1) < 0.01) {
        frame.style.height = `${viewport.height}px`;
        frame.style.top = `${viewport.offsetTop}px`;
      }
    }
    const now = focused && (!viewport || viewport.height < fullHeight - KEYBOARD_MIN_PX);
    if (now === open) return;
    open = now;
    for (const listener of [...listeners]) listener(open);
  };
  // focus moves before the viewport does; look again once the focus has settled
  const later = () => setTimeout(update, 0);
  win.document.addEventListener('focusin', later);
  win.document.addEventListener('focusout', later);
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  update();

  return {
    isOpen: () => open,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hide() {
      const active = win.document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    dispose() {
      win.document.removeEventListener('focusin', later);
      win.document.removeEventListener('focusout', later);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
    },
  };
}
