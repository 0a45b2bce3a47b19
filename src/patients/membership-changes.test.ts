/*
 * Folds sequences of box touches through touchMember and compares the resulting change lists, then
 * checks which state isTicked shows for touched and untouched members.
 */
import { describe, expect, it } from 'vitest';
import { isTicked, touchMember, type MembershipChange } from './membership-changes';

/** Applies the touches [userId, ticked] one after the other. */
const after = (touches: [number, boolean][]) =>
  touches.reduce<MembershipChange[]>((changes, [id, ticked]) => touchMember(changes, id, ticked), []);

describe('membership changes', () => {
  // In the last row member 5 is touched first and again third. The second touch rewrites the entry
  // in place, so 5 stays ahead of 3 with its latest state, false.
  it.each<[string, [number, boolean][], MembershipChange[]]>([
    ['nothing touched sends nothing', [], []],
    [
      'tick then untick sends one entry with false',
      [
        [5, true],
        [5, false],
      ],
      [{ UserId: 5, IsLabelUser: false }],
    ],
    [
      'members keep the order of their first touch',
      [
        [5, true],
        [3, false],
        [5, false],
        [9, true],
      ],
      [
        { UserId: 5, IsLabelUser: false },
        { UserId: 3, IsLabelUser: false },
        { UserId: 9, IsLabelUser: true },
      ],
    ],
  ])('%s', (_, touches, expected) => {
    expect(after(touches)).toEqual(expected);
  });

  it('shows a touched box as touched and an untouched one as loaded', () => {
    const changes = after([[5, false]]);
    // A touched false must win over a loaded true; member 6 has no entry and falls back to the
    // loaded state.
    expect(isTicked(changes, 5, true)).toBe(false);
    expect(isTicked(changes, 6, true)).toBe(true);
  });
});
