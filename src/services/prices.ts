// The doctor's prices as the screens show them. The limits a new price must keep are shared
// with the platform server (shared/prices.ts).
import { NOT_SET, type PriceKind } from '../../shared/prices';

export { NOT_SET, priceProblem, type PriceKind } from '../../shared/prices';

export const NOT_OPEN = '未开通';

/** How `modify-servers` shows each kind: the unit beside the field and the settings field it edits. */
export const PRICE_KINDS: Record<PriceKind, { unit: string; field: 'Price' | 'PhonePrice' }> = {
  1: { unit: '元/次', field: 'Price' },
  2: { unit: '元/10分钟', field: 'PhonePrice' },
};

/** `jumpType` read as a whole number; anything but 1 or 2 is no kind. */
export function priceKindOf(jumpType: unknown): PriceKind | null {
  const kind = Number.parseInt(String(jumpType ?? ''), 10);
  return kind === 1 || kind === 2 ? kind : null;
}

/** Whether a price from the platform is set: 0 and absent are not. */
export function isSet(price: unknown): boolean {
  const value = Number(price ?? 0);
  return Number.isFinite(value) && value !== 0;
}

/** A price with its unit, or the text for a price not set. */
export function priceWithUnit(price: unknown, unit: string, otherwise: string): string {
  return isSet(price) ? `${String(price)}${unit}` : otherwise;
}

/** What the price field of `modify-servers` starts with. */
export function fieldText(value: unknown): string {
  return isSet(value) ? String(value) : NOT_SET;
}
