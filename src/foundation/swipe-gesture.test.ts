/*
 * Checks the limits of a row's slide with plain points and times, without a screen or real touch
 * events. The cases sit in pairs on either side of a limit, so turning a strict comparison into a
 * loose one, or the reverse, fails a test.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGesture } from './swipe-gesture';

const at = (x: number, y: number) => ({ x, y });

describe('a slide to reveal the row actions', () => {
  it.each([
    ['21 px left within half a second', -21, 0, 300, true],
    ['20 px left', -20, 0, 300, false],
    ['60 px left and 49 px down', -60, 49, 300, true],
    ['60 px left and 50 px down', -60, 50, 300, false],
    ['60 px left and 50 px up', -60, -50, 300, false],
    ['60 px to the right', 60, 0, 300, false],
    ['60 px left, lifted after 500 ms', -60, 0, 500, true],
    ['60 px left, lifted after 501 ms', -60, 0, 501, false],
  ])('%s: opens %s', (_, dx, dy, ms, opens) => {
    // Starting at 1000 rather than 0 shows that the elapsed time counts, not the clock value.
    const gesture = new SwipeGesture(at(200, 100), 1000, false);
    expect(gesture.opens(at(200 + dx, 100 + dy), 1000 + ms)).toBe(opens);
  });

  // Sideways must be more than twice the vertical: 30 > 28 holds the scroll, 30 > 30 does not.
  it.each([
    [at(-30, 0), 'hold-scroll'],
    [at(-30, 14), 'hold-scroll'],
    [at(-30, 15), 'none'],
    [at(0, 30), 'none'],
    [at(0, 0), 'none'],
  ])('a move by %o asks for %s', (by, outcome) => {
    const gesture = new SwipeGesture(at(200, 100), 0, false);
    expect(gesture.move(at(200 + by.x, 100 + by.y))).toBe(outcome);
  });

  // 50 px left within 100 ms would otherwise open the row, so only the other open row prevents it.
  it('only closes the other open row, and then cannot open this one', () => {
    const gesture = new SwipeGesture(at(200, 100), 0, true);
    expect(gesture.move(at(150, 100))).toBe('close-other');
    expect(gesture.opens(at(150, 100), 100)).toBe(false);
  });
});
