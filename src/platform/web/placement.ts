import type { WindowStyles } from '../windows';

const length = (value: number | string | undefined): string | undefined =>
  value === undefined ? undefined : typeof value === 'number' ? `${value}px` : value;

/**
 * One axis of a window's placement, as a phone's window manager reads it: the start
 * offset (default 0), then the size, else the end offset, else the full size.
 */
function axis(start: number | string | undefined, end: number | string | undefined, size: number | string | undefined) {
  const from = length(start);
  const to = length(end);
  const span = length(size);
  if (span !== undefined) {
    if (from === undefined && to !== undefined) return { start: 'auto', end: to, size: span };
    return { start: from ?? '0', end: 'auto', size: span };
  }
  if (to !== undefined) return { start: from ?? '0', end: to, size: 'auto' };
  return { start: from ?? '0', end: 'auto', size: '100%' };
}

export function applyPlacement(layer: HTMLElement, styles: WindowStyles): void {
  const v = axis(styles.top, styles.bottom, styles.height);
  const h = axis(styles.left, styles.right, styles.width);
  Object.assign(layer.style, {
    top: v.start,
    bottom: v.end,
    height: v.size,
    left: h.start,
    right: h.end,
    width: h.size,
  });
}
