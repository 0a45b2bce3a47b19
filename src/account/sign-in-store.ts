import type { Store } from '../platform/store';
import type { Member } from '../foundation/types';
import { MEMBER_KEY, USED_DEFAULT_PW_KEY, USUALLY_NAME_KEY } from '../foundation/store-keys';
import { DEFAULT_AVATAR } from '../foundation/display';

/**
 * Ends the previous sign-in: every key goes but the remembered account name,
 * which is returned so that the account field can show it again.
 */
export function clearSignIn(store: Store): string | null {
  for (const key of store.keys()) {
    if (key !== USUALLY_NAME_KEY) store.removeItem(key);
  }
  return store.getItem(USUALLY_NAME_KEY);
}

/** Notes whether this attempt uses a default password; any other password clears the note. */
export function markDefaultPassword(store: Store, password: string, defaultPasswords: readonly string[]): void {
  store.removeItem(USED_DEFAULT_PW_KEY);
  if (defaultPasswords.includes(password)) store.setItem(USED_DEFAULT_PW_KEY, '1');
}

/** Keeps the signed-in doctor's record (with an avatar) and remembers his account name. */
export function rememberSignIn(store: Store, record: Member): Member {
  const member: Member = { ...record, imgurl: record.imgurl || DEFAULT_AVATAR };
  store.setItem(MEMBER_KEY, JSON.stringify(member));
  store.setItem(USUALLY_NAME_KEY, member.username);
  return member;
}
