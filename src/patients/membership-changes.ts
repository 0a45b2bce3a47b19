// The tag editor's membership changes: one entry per member whose box the doctor touched,
// in the order he first touched each, holding the box's latest state.

export interface MembershipChange {
  UserId: number;
  IsLabelUser: boolean;
}

/** The changes after the doctor set `userId`'s box to `ticked`. */
export function touchMember(changes: readonly MembershipChange[], userId: number, ticked: boolean): MembershipChange[] {
  const known = changes.some((change) => change.UserId === userId);
  if (!known) return [...changes, { UserId: userId, IsLabelUser: ticked }];
  return changes.map((change) => (change.UserId === userId ? { UserId: userId, IsLabelUser: ticked } : change));
}

/** Whether `userId`'s box is ticked: his touched state, else his membership as loaded. */
export function isTicked(changes: readonly MembershipChange[], userId: number, loaded: boolean): boolean {
  return changes.find((change) => change.UserId === userId)?.IsLabelUser ?? loaded;
}
