// The doctor's prices: how each screen shows them and the limits a new price must keep.
// The platform server checks the same limits (see the server's price rules).

export const NOT_SET = '未设置';
export const NOT_OPEN = '未开通';

/** The two prices the doctor changes: 1 online consultation, 2 phone consultation. */
export type PriceKind = 1 | 2;

export interface PriceKindRule {
  /** The unit beside the field. */
  unit: string;
  /** The field of the price settings that holds the price. */
  field: 'Price' | 'PhonePrice';
  /** The toast when the price is out of its limits. */
  limitMessage: string;
  withinLimits(value: number): boolean;
}

export const PRICE_KINDS: Record<PriceKind, PriceKindRule> = {
  1: {
    unit: '元/次',
    field: 'Price',
    limitMessage: '请填写0-1000之间的数字',
    withinLimits: (value) => value > 0 && value <= 1000,
  },
  2: {
    unit: '元/10分钟',
    field: 'PhonePrice',
    limitMessage: '电话咨询价格不能低于150元',
    withinLimits: (value) => value >= 150,
  },
};

/** `jumpType` read as a whole number; anything but 1 or 2 is no kind. */
export function priceKindOf(jumpType: unknown): PriceKind | null {
  const kind = Number.parseInt(String(jumpType ?? ''), 10);
  return kind === 1 || kind === 2 ? kind : null;
}

/** Digits with at most one decimal point, nothing else. */
const DECIMAL = /^(?=.*\d)\d*\.?\d*$/;

/**
 * Why a price text cannot be saved, as the toast that says it, or null when it can:
 * "未设置" counts as nothing entered.
 */
export function priceProblem(kind: PriceKind, entered: string): string | null {
  const text = entered.replace(NOT_SET, '');
  if (text === '') return '请填写服务价格';
  const rule = PRICE_KINDS[kind];
  if (!DECIMAL.test(text) || !rule.withinLimits(Number(text))) return rule.limitMessage;
  return null;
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
