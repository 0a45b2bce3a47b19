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

/** "1" while the doctor wants system notifications of news that comes while the app is hidden. */
export const NOTICES_KEY = 'newMessageNotice';
/** "1" once the doctor refused the notifications' permission: the switch then explains instead of asking. */
export const NOTICES_REFUSED_KEY = 'noticesRefused';

/**
 * The start of every draft's key: what the doctor typed and has not sent yet, one key per
 * place of writing (`draft:<doctor>:<place>`), removed when it is sent or discarded and by
 * every sign-out.
 */
export const DRAFT_KEY_PREFIX = 'draft:';

/** The signed-in doctor's quick replies as last read, JSON text `{uid, list}`: the list opens at once. */
export const QUICK_REPLIES_KEY = 'quickReplies';

/** All the fixed keys, for whoever must go over every one. */
export const STORE_KEYS = [
  MEMBER_KEY,
  USUALLY_NAME_KEY,
  QUAN_ID_KEY,
  AREA_KEY,
  APP_UPDATE_TIME_KEY,
  USED_DEFAULT_PW_KEY,
  NOTICES_KEY,
  NOTICES_REFUSED_KEY,
  QUICK_REPLIES_KEY,
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
