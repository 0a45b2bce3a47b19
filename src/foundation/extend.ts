/**
 * Merges a settings record over defaults, member by member and recursively: a record or a
 * list is merged into the default of the same name element by element (one button text
 * given for a default of two replaces only the first), any other value replaces the
 * default, an empty one too. Absent (`undefined`) members keep the default.
 * Neither argument is changed; the result shares no records or lists with them.
 */
export function extend<T extends object>(defaults: T, settings?: Partial<T> | Record<string, unknown>): T {
  return merge(merge(undefined, defaults), settings) as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  // Only plain records are merged; elements, dates and class instances are taken as they are.
  return prototype === Object.prototype || prototype === null;
}

function merge(target: unknown, source: unknown): unknown {
  if (source === undefined) return target;
  if (Array.isArray(source)) {
    const list: unknown[] = Array.isArray(target) ? [...target] : [];
    source.forEach((item, index) => {
      list[index] = merge(list[index], item);
    });
    return list;
  }
  if (isRecord(source)) {
    const record: Record<string, unknown> = isRecord(target) ? { ...target } : {};
    for (const [name, value] of Object.entries(source)) {
      // Settings may come from parsed JSON: a "__proto__" member must not replace the prototype.
      if (name === '__proto__') continue;
      record[name] = merge(record[name], value);
    }
    return record;
  }
  return source;
}
