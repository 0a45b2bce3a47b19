// Display rules every subsystem shares.

/** The packaged avatar shown where an address is missing or cannot be loaded. */
export const DEFAULT_AVATAR = 'images/avatar.png';

/** A server time as lists show it: "2017-06-22T15:00:00" → "2017-06-22 15:00" (date, hours and minutes). */
export function clockText(time: unknown): string {
  return typeof time === 'string' ? time.replace('T', ' ').slice(0, 16) : '';
}

/**
 * The same server picture in another size: addresses hold "/normal/"; thumbnails take
 * "/small/", enlarged views "/big/". An address without the segment stays as it is.
 */
export function pictureSize(address: string, size: 'small' | 'big'): string {
  return address.replace('/normal/', `/${size}/`);
}

/**
 * What the server tells a patient apart by from another of the doctor's patients of his name
 * (`NameHint`: "男·45岁", the start of the doctor's note), as it follows the name: "（男·45岁）";
 * "" for none.
 */
export function nameHintText(hint: unknown): string {
  const shown = typeof hint === 'string' ? hint.trim() : '';
  return shown === '' ? '' : `（${shown}）`;
}

/** A patient's name with its hint, where one text is wanted (a label, a title): "张三（男·45岁）". */
export function patientNameText(name: unknown, hint: unknown): string {
  return `${typeof name === 'string' ? name : ''}${nameHintText(hint)}`;
}
