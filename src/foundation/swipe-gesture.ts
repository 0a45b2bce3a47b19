// The rules of a row that slides left to reveal its actions (the two "my" lists): a touch
// may open a row only within half a second, more than 20 px to the left and less than 50 px
// up or down; while another row stands open, a touch only closes it.

/** A slide must end this soon after the touch began. */
export const SLIDE_WINDOW_MS = 500;
/** It must travel more than this far to the left… */
export const SLIDE_MIN_LEFT_PX = 20;
/** …and less than this far up or down. */
export const SLIDE_MAX_VERTICAL_PX = 50;

export interface Point {
  x: number;
  y: number;
}

/** What a move of the finger asks for. */
export type MoveOutcome =
  /** another row stood open: it closes, and nothing else happens */
  | 'close-other'
  /** mostly sideways: the screen must not scroll */
  | 'hold-scroll'
  | 'none';

/** One touch on one row, from its start to its end. */
export class SwipeGesture {
  private readonly start: Point;
  private readonly startedAt: number;
  private readonly otherOpen: boolean;

  /** `otherOpen`: whether a row other than this one had its actions open when the touch began. */
  constructor(start: Point, startedAt: number, otherOpen: boolean) {
    this.start = start;
    this.startedAt = startedAt;
    this.otherOpen = otherOpen;
  }

  move(point: Point): MoveOutcome {
    if (this.otherOpen) return 'close-other';
    const dx = Math.abs(point.x - this.start.x);
    const dy = Math.abs(point.y - this.start.y);
    return (dy === 0 && dx > 0) || dx > 2 * dy ? 'hold-scroll' : 'none';
  }

  /** Whether the touch, lifted at `point` at `at`, opens this row's actions. */
  opens(point: Point, at: number): boolean {
    if (this.otherOpen || at - this.startedAt > SLIDE_WINDOW_MS) return false;
    const left = this.start.x - point.x;
    const vertical = Math.abs(point.y - this.start.y);
    return left > SLIDE_MIN_LEFT_PX && vertical < SLIDE_MAX_VERTICAL_PX;
  }
}
