import type { FieldReader } from '../form-fields.js';

/** The largest page a list call answers, whatever the app asks. */
export const MAX_PAGE_SIZE = 100;

/** `Page` (from 1) and the page size under the call's own name (`TakeNum` or `Size`). */
export function readPaging(fields: FieldReader, sizeField: 'TakeNum' | 'Size', defaultSize: number) {
  const page = fields.int('Page', { fallback: 1, min: 1, max: 1_000_000 });
  const size = fields.int(sizeField, { fallback: defaultSize, min: 1, max: MAX_PAGE_SIZE });
  return { page, size, offset: (page - 1) * size };
}

/** The rows a page covers, from the contract's `Page` and page-size fields (both with fallbacks). */
export function pageRows(page: number, size: number) {
  return { page, size, offset: (page - 1) * size };
}
