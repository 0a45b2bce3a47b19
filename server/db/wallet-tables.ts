// The wallet's tables (migration 050-wallet), listed in `Tables` of schema.ts.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface WalletAccountsTable {
  id: Generated<number>;
  doctor_user_id: number;
  /** Every withdrawal asked for and not refused, in cents. */
  withdrawn_cents: Defaulted<number>;
  created_at: number;
}

export interface WalletIncomeTable {
  id: Generated<number>;
  account_id: number;
  /** The platform's wall-clock month, year × 100 + month. */
  month: number;
  traded_at: number;
  /** 11 online consultation, 13 appointment, 15 phone consultation. */
  pay_type: number;
  patient_name: Defaulted<string>;
  cents: number;
}

export interface WalletCardsTable {
  id: Generated<number>;
  account_id: number;
  card: string;
  card_type: string;
  card_branch: string;
  card_name: string;
  is_default: Defaulted<number>;
  removed: Defaulted<number>;
  created_at: number;
}

export interface WalletPayoutsTable {
  id: Generated<number>;
  account_id: number;
  card_id: number;
  cents: number;
  id_card: Defaulted<string>;
  state: Defaulted<'pending' | 'paid' | 'returned'>;
  /** Why the platform returned it; empty otherwise (migration 220). */
  reason: Defaulted<string>;
  created_at: number;
}

export interface WalletTables {
  wallet_accounts: WalletAccountsTable;
  wallet_income: WalletIncomeTable;
  wallet_cards: WalletCardsTable;
  wallet_payouts: WalletPayoutsTable;
}
