// Records and helpers the wallet screens' tests share.
import { vi } from 'vitest';
import type { Member } from '../../foundation/types';
import type { BankCard, IncomeEntry } from './wallet-records';

export const DOCTOR: Partial<Member> = { uid: 7, doctorid: 3, username: 'demo', imgurl: '', mobile: '', email: '' };

export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** A bound card; the 19-digit number ends in its id. `isDefault` may be any value the screens read as set or not. */
export function card(
  BindCardId: number,
  fields: Partial<Omit<BankCard, 'isDefault'>> & { isDefault?: unknown } = {},
): BankCard {
  return {
    BindCardId,
    AccountId: 70,
    Card: `6222021234567890${String(BindCardId).padStart(3, '0')}`,
    CardType: '招商银行',
    isDefault: 0,
    ...fields,
  } as BankCard;
}

export function entry(fields: Partial<IncomeEntry> = {}): IncomeEntry {
  return {
    num: 2,
    Nyear: 2026,
    Nmonth: 8,
    TradeDate: '2026-08-30T10:20:00',
    PayType: 11,
    Name: '王小明',
    Amount: 50,
    ...fields,
  };
}
