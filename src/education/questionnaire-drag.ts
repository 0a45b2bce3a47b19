// Dragging an option of a choice question into another place. Option rows are 45 px apart;
// the lifted option follows the finger vertically but never past the first or the last row,
// and each option it passes moves one row the other way once the finger is 25 px into it
// (then 70, 115 … for the next ones).
export const OPTION_ROW_HEIGHT = 45;
/** How long a finger holds the handle before the option lifts. */
export const LIFT_DELAY_MS = 200;
/** How long the option stays lifted after it is let go. */
export const SETTLE_DELAY_MS = 200;

const PASS_AT = 25;

export class OptionDrag {
  /** The finger's movement, limited to the rows. */
  offset = 0;

  constructor(
    readonly index: number,
    readonly count: number,
  ) {}

  move(distance: number): void {
    const top = -OPTION_ROW_HEIGHT * this.index;
    const bottom = OPTION_ROW_HEIGHT * (this.count - 1 - this.index);
    this.offset = Math.min(bottom, Math.max(top, distance));
  }

  /** How many rows option `position` is moved by (1 down, -1 up, 0 in place); the lifted one is 0. */
  shift(position: number): number {
    const m = Math.abs(position - this.index);
    if (position < this.index && this.offset < -PASS_AT - OPTION_ROW_HEIGHT * (m - 1)) return 1;
    if (position > this.index && this.offset >= PASS_AT + OPTION_ROW_HEIGHT * (m - 1)) return -1;
    return 0;
  }

  /** The place the lifted option is over. */
  target(): number {
    let target = this.index;
    for (let position = 0; position < this.count; position += 1) target -= this.shift(position);
    return target;
  }

  /** Where option `position` shows now: its row, so the letters run A, B, C down the screen. */
  shownAt(position: number): number {
    return position === this.index ? this.target() : position + this.shift(position);
  }

  /** The old positions in the order shown. */
  order(): number[] {
    const order = Array.from({ length: this.count }, (_, position) => position);
    const [lifted] = order.splice(this.index, 1);
    order.splice(this.target(), 0, lifted ?? this.index);
    return order;
  }
}
