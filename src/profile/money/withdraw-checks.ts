// The checks of the withdrawal form, in the order the doctor meets them; the first one that
// fails names the toast and nothing is sent. The platform checks the same limits again.
import { WithdrawalCents, YUAN_TWO_DECIMALS } from '../../../shared/wire';
import { centsOf } from './cents';

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; toast: string };

/**
 * `amountText` as typed, `balance` the withdrawable balance (cut to cents), `idCard` trimmed.
 * The amount is read as a number, so "50.10" is sent as 50.1.
 */
export function checkWithdrawal(amountText: string, balance: number | string, idCard: string): WithdrawCheck {
  const amount = Number(amountText.trim());
  if (amountText.trim() === '' || amount === 0 || Number.isNaN(amount)) {
    return { ok: false, toast: '请输入要提取的金额数目' };
  }
  // The shortest decimal form: what a number reads as, "12.345" or "1e+21" alike.
  const shortest = String(amount);
  if (!YUAN_TWO_DECIMALS.test(shortest)) return { ok: false, toast: '提现金额最低精确至两位小数' };
  const cents = centsOf(shortest) ?? Number.POSITIVE_INFINITY;
  const balanceCents = centsOf(String(Number(balance) || 0)) ?? 0;
  if (cents > balanceCents) return { ok: false, toast: '提现金额不能大于可提现余额' };
  if (cents < WithdrawalCents.least) return { ok: false, toast: '单次提现金额不能小于30元' };
  if (cents > WithdrawalCents.most) return { ok: false, toast: '单次提现金额不能超过五万人民币' };
  if (cents > WithdrawalCents.idCardAbove && idCard === '') return { ok: false, toast: '请填写身份证号' };
  return { ok: true, amount };
}
