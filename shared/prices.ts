// The limits of the two prices a doctor sets himself, checked by the app before it sends a
// price and by the platform server when it stores one, with the same messages.
// Plain TypeScript without imports, so that both programs' builds can take it as it is.

/** The two prices the doctor changes: 1 online consultation, 2 phone consultation (per 10 minutes). */
export type PriceKind = 1 | 2;

/** What a price field holds while no price is set; it counts as nothing entered. */
export const NOT_SET = '未设置';

export const PRICE_LIMITS: Record<PriceKind, { message: string; withinLimits(value: number): boolean }> = {
  1: { message: '请填写0-1000之间的数字', withinLimits: (value) => value > 0 && value <= 1000 },
  2: { message: '电话咨询价格不能低于150元', withinLimits: (value) => value >= 150 },
};

/** Digits with at most one decimal point, nothing else. */
const DECIMAL = /^(?=.*\d)\d*\.?\d*$/;

/** Why a price text cannot be saved, as the message that says it, or null when it can. */
export function priceProblem(kind: PriceKind, entered: string): string | null {
  const text = entered.replace(NOT_SET, '');
  if (text === '') return '请填写服务价格';
  const limits = PRICE_LIMITS[kind];
  if (!DECIMAL.test(text) || !limits.withinLimits(Number(text))) return limits.message;
  return null;
}
