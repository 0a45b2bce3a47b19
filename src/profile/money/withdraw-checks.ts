// The checks of the withdrawal form, in the order the doctor meets them; the first one that
// fails names the toast and nothing is sent. The platform checks the same, in the same order
// (shared/wire.ts).
import { withdrawalProblem } from '../../../shared/wire';
import { centsOf } from './cents';

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; toast: string };

/**
 * `amountText` as typed, `balance` the withdrawable balance (cut to cents), `idCard` trimmed.
 * The amount is read as a number and checked in its shortest decimal form ("12.345", "1e+21"
 * alike), so "50.10" is sent as 50.1.
 */
export function checkWithdrawal(amountText: string, balance: number | string, idCard: string): WithdrawCheck {
  const amount = Number(amountText.trim());
  const balanceCents = centsOf(String(Number(balance) || 0)) ?? 0;
  const toast = withdrawalProblem(String(amount), balanceCents, idCard);
  return toast === null ? { ok: true, amount } : { ok: false, toast };
}
