// Content that may be pulled down beyond its top by up to 200 px and springs back when let go.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The farthest the content follows the finger below its top. */
export const PULL_LIMIT_PX = 200;

/**
 * The caller puts `scroller` on the scrolling element and binds `style` to the content that moves.
 * The listeners are added once, on mount, so the element has to exist by then.
 */
export function useElasticPull(scroller: Ref<HTMLElement | null>) {
  const offset = ref(0);
  const dragging = ref(false);
  let startY: number | null = null;

  // A null `startY` means this touch cannot pull. That is settled at the start: a touch that
  // begins on a scrolled list stays a normal scroll even if it reaches the top.
  const start = (event: TouchEvent): void => {
    const touch = event.touches[0];
    startY = touch && scroller.value?.scrollTop === 0 ? touch.clientY : null;
  };
  const move = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    const pulled = touch.clientY - startY;
    if (pulled <= 0) {
      offset.value = 0;
      return;
    }
    dragging.value = true;
    // The content moves half as far as the finger: 100 px give 50, and the limit of 200 is reached
    // at 400.
    offset.value = Math.min(PULL_LIMIT_PX, pulled / 2);
    if (event.cancelable) event.preventDefault();
  };
  const end = (): void => {
    startY = null;
    dragging.value = false;
    offset.value = 0;
  };

  onMounted(() => {
    const element = scroller.value;
    if (!element) return;
    element.addEventListener('touchstart', start, { passive: true });
    // Not passive, because `move` calls `preventDefault` to keep the browser from scrolling during
    // a pull.
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
  });
  onBeforeUnmount(() => {
    const element = scroller.value;
    element?.removeEventListener('touchstart', start);
    element?.removeEventListener('touchmove', move);
    element?.removeEventListener('touchend', end);
    element?.removeEventListener('touchcancel', end);
  });

  const style = computed(() =>
    offset.value === 0 && !dragging.value
      ? { transform: 'translateY(0)', transition: 'transform 0.3s ease-out' }
      : { transform: `translateY(${offset.value}px)`, transition: 'none' },
  );
  return { offset, style };
}
