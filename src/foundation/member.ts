import type { Store } from '../platform/store';
import type { Member } from './types';

/** Store key of the signed-in doctor's record (JSON text). */
export const MEMBER_KEY = 'member';

/** The signed-in doctor's record, or null when nobody is signed in. */
export function getCurrentMember(store: Store): Member | null {
  const text = store.getItem(MEMBER_KEY);
  if (text === null) return null;
  try {
    const member: unknown = JSON.parse(text);
    return member !== null && typeof member === 'object' ? (member as Member) : null;
  } catch {
    // A damaged record counts as nobody signed in rather than breaking every screen.
    return null;
  }
}
