// The records the wallet screens receive from the platform, field names as the platform
// spells them (`Forzen_Balance`, lower-case `isDefault`).

export type { AccountSummary, BankCard, IncomeEntry, IncomePage, MonthIncome } from '../../../shared/contracts/wallet';
