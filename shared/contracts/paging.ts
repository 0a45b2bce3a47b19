// The paging fields of the list calls: `Page` from 1 and the page size under the call's
// own name (`TakeNum` or `Size`), each call with its own default size.
import { field } from './define.js';

/** The largest page a list call answers, whatever the app asks. */
export const MAX_PAGE_SIZE = 100;
/** The deepest page a list call answers. */
export const MAX_PAGE = 1_000_000;

export const PAGE = field.int({ required: false, min: 1, max: MAX_PAGE, fallback: 1 });

/** A page-size field with the call's default. */
export function pageSize(fallback: number) {
  return field.int({ required: false, min: 1, max: MAX_PAGE_SIZE, fallback });
}
