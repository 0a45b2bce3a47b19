/*
 * Checks that a mouse press which travels too far loses its closing click, while short presses and
 * keyboard clicks still arrive. Each case installs the listeners on the window, plays synthetic
 * events on a new button and counts the calls of that button's own click handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropClicksAfterDrags } from './mouse-drags';

/**
 * Left installed, one case's listeners would go on judging the events of the next.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

/** A press at (0, 0) released at (0, `moved`), ended by the browser's click on `button`. */
function press(button: HTMLElement, moved: number, detail = 1): void {
  button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 0, clientY: 0, buttons: 1 }));
  // Moves come in steps of 5: for 10 they end exactly on the slop, which still counts as a tap
  // because the comparison is strict; for 120 the move to 15 is the first beyond it.
  for (let y = 5; y <= moved; y += 5) {
    button.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 0, clientY: y, buttons: 1 }));
  }
  button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 0, clientY: moved }));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: moved, detail }));
}

describe('the click that ends a mouse drag', () => {
  it.each([
    ['a tap in place', 0, 1, 1],
    ['a tap that wobbles within the slop', 10, 1, 1],
    ['a pull of the list', 120, 1, 0],
  ])('%s', (_case, moved, detail, clicks) => {
    stop = dropClicksAfterDrags();
    const button = document.body.appendChild(document.createElement('button'));
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    press(button, moved, detail);
    expect(clicked).toHaveBeenCalledTimes(clicks);
  });

  it('drops only the drag’s own click: the next tap and a key’s click arrive', () => {
    stop = dropClicksAfterDrags();
    const button = document.body.appendChild(document.createElement('button'));
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    press(button, 120);
    // The new mousedown starts with the drag flag cleared, so this click counts; the key's click
    // makes it 2.
    press(button, 0);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it('keeps a key’s click that comes while a drag is held', () => {
    stop = dropClicksAfterDrags();
    const button = document.body.appendChild(document.createElement('button'));
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, buttons: 1 }));
    // 60 pixels set the drag flag, so only the detail of 0 lets the next click through.
    button.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 60, buttons: 1 }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
