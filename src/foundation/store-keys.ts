// Every key of the local store, declared once. The phone finds what earlier runs stored by
// these texts: a key's text never changes.

/** The signed-in doctor's record, JSON text. */
export const MEMBER_KEY = 'member';
/** The account name of the last successful sign-in; it survives the clearing at sign-in. */
export const USUALLY_NAME_KEY = 'usuallyName';
/** The doctor's circle id, decimal text. */
export const QUAN_ID_KEY = 'quanId';
/** The cached area list, JSON text. */
export const AREA_KEY = 'area';
/** The time of the last automatic update check, milliseconds as decimal text. */
export const APP_UPDATE_TIME_KEY = 'appUpdateTime';
/** "1" while the doctor signed in with one of the default passwords; never the password itself. */
export const USED_DEFAULT_PW_KEY = 'usedDefaultPw';

/** The signed-in doctor's quick replies as last read, JSON text `{uid, list}`: the list opens at once. */
export const QUICK_REPLIES_KEY = 'quickReplies';

/** All the keys, for whoever must go over every one. */
export const STORE_KEYS = [
  MEMBER_KEY,
  USUALLY_NAME_KEY,
  QUAN_ID_KEY,
  AREA_KEY,
  APP_UPDATE_TIME_KEY,
  USED_DEFAULT_PW_KEY,
  QUICK_REPLIES_KEY,
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
