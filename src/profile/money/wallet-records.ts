// The records the wallet screens receive from the platform, field names as the platform
// spells them (`Forzen_Balance`, lower-case `isDefault`).

export type { BankCard } from '../../window-types';

/** `Data` of /Quan/Account/GetMyAccount; amounts in yuan. */
export interface AccountSummary {
  Balance?: number | string | null;
  AvailableAccount?: number | string | null;
  Forzen_Balance?: number | string | null;
  AccountId?: number;
}

/** One payment of the income statement. */
export interface IncomeEntry {
  /** The entry's position within its month; 1 marks the month's first entry. */
  num: number;
  Nyear: number;
  Nmonth: number;
  /** "2017-08-30T10:20:00": its first 10 characters are the date. */
  TradeDate: string;
  /** 11 online consultation, 13 appointment, 15 phone consultation. */
  PayType: number;
  Name: string;
  Amount: number | string;
}

/** `Data` of /quan/Account/GetAmount. */
export interface IncomePage {
  MonthAmount?: number | string | null;
  List?: IncomeEntry[] | null;
  Count?: number;
}

/** One month of the income chart (`Data` of /quan/Account/GetMonthIncome), in whole cents. */
export interface MonthIncome {
  Nyear: number;
  Nmonth: number;
  Cents: number;
}
