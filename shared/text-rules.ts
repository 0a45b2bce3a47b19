// The rules of what a doctor types that the app checks before it sends and the platform
// server checks again when it stores: how a length is counted, the lengths of passwords and
// of the texts that have one, and the forms of mobile numbers, e-mail addresses and identity
// cards. Every test of a form must match the whole text.
// Plain TypeScript without imports, so that both programs' builds can take it as it is.

/**
 * The length of a text in characters as a person counts them (code points): a Chinese
 * character or an emoji is one, though an emoji takes two UTF-16 units.
 */
export const lengthOf = (text: string): number => [...text].length;

/** The shortest password a doctor may choose (registration, recovery, change), counted with `lengthOf`. */
export const MIN_PASSWORD_LENGTH = 6;
/** Recovery caps the new password; registration and the change set no cap of their own (the one below). */
export const MAX_RECOVERY_PASSWORD_LENGTH = 16;
/** The longest password the server keeps (the sign-in accepts no longer one). */
export const MAX_PASSWORD_LENGTH = 100;

/** The longest name and inviter name of a registration. */
export const MAX_NAME_LENGTH = 20;
/** The longest specialities text of a registration. */
export const MAX_GOOD_LENGTH = 2000;
/** The longest tag name; names are unique in their circle. */
export const TAG_NAME_MAX = 20;
/** The longest search text of the patients a doctor sends an article or a questionnaire to. */
export const PATIENT_SEARCH_MAX = 20;

const EMAIL = /^[A-Za-z0-9\-_.]+@(?:[A-Za-z0-9_]+\.)+[A-Za-z0-9]{2,3}$/;
const MOBILE = /^1[3-9]\d{9}$/;
const ID_CARD = /^(?:\d{15}|\d{17}[\dXx])$/;

export const isEmail = (text: string): boolean => EMAIL.test(text);
/**
 * A mainland mobile number: 11 digits starting 13 to 19. Every number a doctor types is held
 * to it: sign-in, recovery, registration (his own and his inviter's) and the mobile change.
 */
export const isMobile = (text: string): boolean => MOBILE.test(text);
/** An identity-card number: 15 digits, or 17 digits and a digit or X. */
export const isIdCard = (text: string): boolean => ID_CARD.test(text);
