import type { WindowRef } from '../platform/windows';

export interface TypedBeforeStart {
  /** The texts of the window's named fields, by name. */
  fields: Partial<Record<string, string>>;
  /** Whether one of its fields has the input focus. */
  focused: boolean;
}

/**
 * What the doctor typed into this window before the app had started: the page may draw a
 * window's screen as its first paint, with real fields, and the screen then starts on that DOM
 * (taking it over as it is). Read while the screen starts; nothing for a window the app draws
 * itself, whose fields do not exist yet then.
 */
export function typedBeforeStart(self: WindowRef): TypedBeforeStart {
  const element = self.element();
  const fields: Partial<Record<string, string>> = {};
  if (!element) return { fields, focused: false };
  for (const field of element.querySelectorAll<HTMLInputElement>('input[name]')) fields[field.name] = field.value;
  return { fields, focused: element.querySelector('input:focus') !== null };
}
