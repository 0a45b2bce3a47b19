/*
 * Holds the title table against the screens' own sources, read as raw text, so a header changed
 * without its table entry, or the reverse, fails here.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_TITLES, screenTitle } from './screen-titles';
import { WINDOW_NAMES } from './window-types';

/** Every screen's source, by its file: a window's file is named as the window. */
const sources = import.meta.glob<string>('./*/*.vue', { query: '?raw', import: 'default', eager: true });

/** The fixed title of the `<ScreenHeader>` in a window's own file. */
function titleInFile(name: string): string | undefined {
  const file = Object.keys(sources).find((path) => path.endsWith(`/${name}.vue`));
  const source = file ? sources[file] : '';
  // The blank required before `title` leaves out a bound `:title`, whose value is not fixed.
  return /<ScreenHeader\b[^>]*?\stitle="([^"]*)"/.exec(source ?? '')?.[1];
}

describe('the titles known before a screen runs', () => {
  it("are the fixed titles of the windows' own headers, each window's exactly", () => {
    const fromFiles = Object.fromEntries(
      WINDOW_NAMES.flatMap((name) => {
        const title = titleInFile(name);
        // Windows without a fixed title are dropped, so the table must not list them either.
        return title === undefined ? [] : [[name, title]];
      }),
    );
    expect(Object.keys(fromFiles).length).toBeGreaterThan(0);
    expect(SCREEN_TITLES).toEqual(fromFiles);
  });

  // "toString" exists on every plain object by inheritance; the own-property check in
  // `screenTitle` keeps it from being taken for a title.
  it.each([
    ['a window with a fixed title', 'wallet', '我的收入'],
    ['a window whose title comes from its data', 'online-ask', undefined],
    ['a name that is no window', 'toString', undefined],
  ])('%s', (_case, name, title) => {
    expect(screenTitle(name)).toBe(title);
  });
});
