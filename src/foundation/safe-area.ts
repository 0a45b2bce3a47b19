// The parts of a notched phone's screen that the system keeps (the notch and status bar above,
// the home indicator below), as CSS lengths: windows placed by the window manager add them to
// their offsets, so that no header or bar slides under them.

export const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** `px` pixels below the top of the safe area, as a CSS length. */
export const belowSafeTop = (px: number): string => `calc(${px}px + ${SAFE_TOP})`;
/** `px` pixels above the bottom of the safe area, as a CSS length. */
export const aboveSafeBottom = (px: number): string => `calc(${px}px + ${SAFE_BOTTOM})`;
