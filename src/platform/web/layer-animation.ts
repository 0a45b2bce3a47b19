import type { Animation } from '../windows';

/** Where each animation starts (showing) or ends (hiding): off to the right, transparent, or small and transparent. */
const AWAY: Record<Exclude<Animation, 'none'>, { transform?: string; opacity?: string }> = {
  'slide-in-right': { transform: 'translate3d(100%, 0, 0)' },
  'slide-out-right': { transform: 'translate3d(100%, 0, 0)' },
  'fade-in': { opacity: '0' },
  'fade-out': { opacity: '0' },
  'zoom-fade-out': { transform: 'scale(0.8)', opacity: '0' },
  'zoom-fade-in': { transform: 'scale(0.8)', opacity: '0' },
};

/** The newest animation of each layer; an older one that ends later changes nothing. */
const running = new WeakMap<HTMLElement, number>();
let nextRun = 1;

function reset(layer: HTMLElement): void {
  layer.style.transition = '';
  layer.style.transform = '';
  layer.style.opacity = '';
}

function run(layer: HTMLElement, animation: Animation, duration: number, showing: boolean, done: () => void): void {
  const id = nextRun++;
  running.set(layer, id);
  if (animation === 'none' || duration <= 0) {
    reset(layer);
    done();
    return;
  }
  const away = AWAY[animation];
  layer.style.transition = 'none';
  if (showing) Object.assign(layer.style, away);
  void layer.offsetWidth; // start from here
  layer.style.transition = `transform ${duration}ms ease-out, opacity ${duration}ms ease-out`;
  if (showing) {
    layer.style.transform = '';
    layer.style.opacity = '';
  } else {
    Object.assign(layer.style, away);
  }
  setTimeout(() => {
    if (running.get(layer) !== id) return;
    reset(layer);
    done();
  }, duration);
}

/** Makes the layer visible with the animation; resolves when it has ended. */
export function showLayer(layer: HTMLElement, animation: Animation, duration: number): Promise<void> {
  layer.hidden = false;
  return new Promise((resolve) => run(layer, animation, duration, true, resolve));
}

/** Animates the layer away and hides it; resolves when hidden (never, if a newer animation took over). */
export function hideLayer(layer: HTMLElement, animation: Animation, duration: number): Promise<void> {
  return new Promise((resolve) =>
    run(layer, animation, duration, false, () => {
      layer.hidden = true;
      resolve();
    }),
  );
}
