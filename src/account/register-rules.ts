// The entry rules of registration and password recovery, shared by the screens and the
// platform server, so that both hold the same limits.

/** The shortest password of both flows. */
export const MIN_PASSWORD_LENGTH = 6;
/** Recovery caps the new password; registration sets no cap of its own (the server's below). */
export const MAX_RECOVERY_PASSWORD_LENGTH = 16;
/** The longest password the server keeps (the sign-in accepts no longer one). */
export const MAX_PASSWORD_LENGTH = 100;

/** The number of characters as a person counts them (a Chinese character or an emoji is one). */
export const lengthOf = (text: string): number => [...text].length;

/** An identity-card number: 15 digits, 18 digits, or 17 digits and X. */
export const isIdentityCard = (text: string): boolean => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text);

/** The inviter's number: stricter than a mobile number in general, 11 digits starting 13, 14, 15, 17 or 18. */
export const isInviterMobile = (text: string): boolean => /^1[34578]\d{9}$/.test(text);

/** The longest name, inviter and specialities the server keeps. */
export const MAX_NAME_LENGTH = 20;
export const MAX_GOOD_LENGTH = 2000;
