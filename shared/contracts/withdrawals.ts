// The doctor's withdrawals as he follows them: amount, the card's last four digits, the day
// he asked, and the state ("审核中", "已到账", "已退回" with the platform's reason).
import { contract, field } from './define.js';

/** The states as the doctor reads them. */
export const WITHDRAWAL_STATES = { pending: '审核中', paid: '已到账', returned: '已退回' } as const;

export interface WithdrawalRecord {
  Id: number;
  /** Yuan. */
  Amount: number;
  /** The last four digits of the card it goes to. */
  CardTail: string;
  /** The bank. */
  CardType: string;
  CreateTime: string;
  State: (typeof WITHDRAWAL_STATES)[keyof typeof WITHDRAWAL_STATES];
  /** Why it was returned; empty otherwise. */
  Reason: string;
}

/** Newest first. */
export const getWithdrawals = contract<WithdrawalRecord[]>()({
  method: 'GET',
  path: '/Quan/Account/GetWithdrawals',
  fields: { CurrentDoctorUserId: field.int() },
});
