// The screen header as a test finds it: its title, and its controls by their text or label.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

type Wrapper = VueWrapper | DOMWrapper<Element>;

/** The title the window's header shows. */
export function headerTitle(wrapper: Wrapper): string {
  return wrapper.get('header h1').text();
}

/** The header's control with this text (or, for an icon control, this label); fails when there is none. */
export function headerControl(wrapper: Wrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper
    .findAll<HTMLButtonElement>('header button')
    .find((button) => button.text() === name || button.attributes('aria-label') === name);
  if (!found) throw new Error(`the header has no control ${name}`);
  return found;
}
