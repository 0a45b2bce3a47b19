import type { AppUtil } from './app-util';

/**
 * The shared utility object as screens and helpers see it: every public member of `AppUtil`
 * but `dispose` (the window's own, when it closes) and `localArea` (the area list read at the
 * start, behind `area`). Made from the class, so that each member is declared once. Tests
 * build a real AppUtil on the runtime double and spy on a member where they must.
 */
export type AppUtilApi = Omit<AppUtil, 'dispose' | 'localArea'>;
