// The limits of the two prices a doctor sets himself, checked by the app before it sends a
// price and by the platform server when it stores one, with the same messages. A price is
// yuan with at most two decimals, kept as whole cents.
// Plain TypeScript without imports, so that both programs' builds can take it as it is.

/** The two prices the doctor changes: 1 online consultation, 2 phone consultation (per 10 minutes). */
export type PriceKind = 1 | 2;

/** What a price field holds while no price is set; it counts as nothing entered. */
export const NOT_SET = '未设置';

export const PRICE_LIMITS: Record<PriceKind, { message: string; withinLimits(cents: number): boolean }> = {
  1: { message: '请填写0-1000之间的数字', withinLimits: (cents) => cents > 0 && cents <= 1000_00 },
  2: { message: '电话咨询价格不能低于150元', withinLimits: (cents) => cents >= 150_00 },
};

/**
 * The prices of the two services a new doctor may open at registration, in cents, as the
 * registration offers them: an online consultation for 50 yuan, a phone consultation for 150
 * (the lowest phone price). Approval sets them for the services he chose; he changes them later.
 */
export const OPENING_PRICE_CENTS = { online: 50_00, phone: 150_00 } as const;

/** Digits with at most one decimal point and at most two decimals, nothing else. */
const DECIMAL = /^(?=\.?\d)\d*(?:\.\d{0,2})?$/;

/**
 * Whole cents of a price text ("45.5" → 4550), read on its digits; null for a text that is not
 * such a decimal, or for more yuan than whole cents count exactly.
 */
export function centsOfPrice(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const [whole = '', fraction = ''] = text.split('.');
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Whole cents as the yuan number the platform answers: 4550 → 45.5, 3000 → 30. */
export function yuanOfCents(cents: number): number {
  return cents / 100;
}

/** A price text read for saving: its cents, or the message that says why it cannot be saved. */
export function checkPrice(
  kind: PriceKind,
  entered: string,
): { ok: true; cents: number } | { ok: false; message: string } {
  const text = entered.replace(NOT_SET, '');
  if (text === '') return { ok: false, message: '请填写服务价格' };
  const limits = PRICE_LIMITS[kind];
  const cents = centsOfPrice(text);
  if (cents === null || !limits.withinLimits(cents)) return { ok: false, message: limits.message };
  return { ok: true, cents };
}

/** Why a price text cannot be saved, as the message that says it, or null when it can. */
export function priceProblem(kind: PriceKind, entered: string): string | null {
  const checked = checkPrice(kind, entered);
  return checked.ok ? null : checked.message;
}
