// One rule for the seconds a voice note shows, whether it was just recorded or read again.

/** The seconds a bubble shows for a sound of `duration` seconds. */
export const shownSeconds = (duration: number): number => Math.max(1, Math.round(duration));
