// Sliding an option row of the editor to the left reveals its "删除": the touch must move
// more than 20 px to the left, less than 50 px up or down, and end within 500 ms. While the
// finger moves more than twice as far sideways as up or down, the screen does not scroll.
export interface Point {
  x: number;
  y: number;
}

const OPEN_LEFT = 20;
const MAX_VERTICAL = 50;
const MAX_MS = 500;

export class OptionSwipe {
  constructor(
    readonly start: Point,
    readonly startedAt: number,
  ) {}

  /** Whether this movement holds the screen still (the finger goes sideways). */
  holdsScroll(point: Point): boolean {
    return Math.abs(point.x - this.start.x) > 2 * Math.abs(point.y - this.start.y);
  }

  /** Whether the touch, ending at `point` at `time`, reveals the action. */
  opens(point: Point, time: number): boolean {
    return (
      time - this.startedAt <= MAX_MS &&
      this.start.x - point.x > OPEN_LEFT &&
      Math.abs(point.y - this.start.y) < MAX_VERTICAL
    );
  }
}
