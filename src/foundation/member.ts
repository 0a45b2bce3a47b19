import type { Store } from '../platform/store';
import type { Member } from './types';
import { DRAFT_KEY_PREFIX, MEMBER_KEY, QUAN_ID_KEY } from './store-keys';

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

/** The platform's refusal of a call made without a live session. */
export const SIGNED_OUT_MESSAGE = '请先登录';

/**
 * Ends the local sign-in as signing out does: the member record, the circle id and every
 * draft go (the sign-in window clears the rest when it starts). True when somebody was signed in.
 */
export function endSignIn(store: Store): boolean {
  const signedIn = store.getItem(MEMBER_KEY) !== null;
  store.removeItem(MEMBER_KEY);
  store.removeItem(QUAN_ID_KEY);
  clearDrafts(store);
  return signedIn;
}

/** Removes every draft of every doctor: a sign-out leaves nothing typed on the phone. */
export function clearDrafts(store: Store): void {
  for (const key of store.keys()) {
    if (key.startsWith(DRAFT_KEY_PREFIX)) store.removeItem(key);
  }
}
