import type { FieldValue, FormFields } from './http';

/**
 * Flattens form fields into name/value pairs, the one encoding every request uses:
 * a list repeats its field (`UserId=1&UserId=2`), a list of records gets indexed
 * names (`Users[0].UserId=5`), a record nests with dots. Absent values are left out.
 */
export function flattenFields(fields: FormFields): [string, string][] {
  const pairs: [string, string][] = [];
  const add = (name: string, value: FieldValue): void => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (item !== null && typeof item === 'object' && !Array.isArray(item)) add(`${name}[${index}]`, item);
        else add(name, item);
      });
    } else if (typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) add(`${name}.${key}`, inner);
    } else {
      pairs.push([name, String(value)]);
    }
  };
  for (const [name, value] of Object.entries(fields)) add(name, value);
  return pairs;
}

export function encodeFields(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of flattenFields(fields)) params.append(name, value);
  return params.toString();
}
