// The wallet's calls: the account summary, the income statement and its months, the bank
// cards and withdrawals. Amounts leave the platform as yuan numbers made from whole cents;
// the amounts the phone sends travel as decimal text. Field names as the platform spells
// them (`Forzen_Balance`, lower-case `isDefault`).
import { contract, field } from './define.js';

/** The account summary; amounts in yuan. */
export interface AccountSummary {
  AccountId: number;
  Balance: number;
  /** What may be withdrawn now. */
  AvailableAccount: number;
  /** This month's income, withdrawable from next month. */
  Forzen_Balance: number;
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
  /** Yuan. */
  Amount: number;
}

/** A page of the income statement, with this month's income in yuan. */
export interface IncomePage {
  MonthAmount: number;
  List: IncomeEntry[];
  Count: number;
}

/** One month of the income chart, in whole cents. */
export interface MonthIncome {
  Nyear: number;
  Nmonth: number;
  Cents: number;
}

/** One bound bank card. */
export interface BankCard {
  BindCardId: number;
  AccountId: number;
  /** The full card number, digits only. */
  Card: string;
  /** The bank's name as entered at binding. */
  CardType: string;
  /** 1 marks the card withdrawals go to. */
  isDefault: number;
}

const ACCOUNT_ID = field.int({ min: 1 });
const BIND_CARD_ID = field.int({ min: 1 });

export const getMyAccount = contract<AccountSummary>()({
  method: 'GET',
  path: '/Quan/Account/GetMyAccount',
  fields: { CurrentDoctorUserId: field.int() },
});

export const getAmount = contract<IncomePage>()({
  method: 'GET',
  path: '/quan/Account/GetAmount',
  fields: {
    AccountId: ACCOUNT_ID,
    Page: field.int({ required: false, min: 1, max: 100_000, fallback: 1 }),
    Size: field.int({ required: false, min: 1, max: 100, fallback: 20 }),
  },
});

/** The last twelve months, this one last. */
export const getMonthIncome = contract<MonthIncome[]>()({
  method: 'GET',
  path: '/quan/Account/GetMonthIncome',
  fields: { AccountId: ACCOUNT_ID },
});

/** The bound cards in the order they were bound. */
export const getBankCardList = contract<BankCard[]>()({
  method: 'GET',
  path: '/Quan/Account/GetBankCardList',
  fields: { CurrentDoctorUserId: field.int() },
});

export const postBindBankCard = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostBindBankCard',
  fields: {
    CurrentDoctorUserId: field.int(),
    CardName: field.text({ required: false, max: 30 }),
    /** Read as sent: every white-space character is dropped before the checks. */
    Card: field.text({ required: false, keepBlanks: true }),
    /** The bank. */
    CardType: field.text({ required: false, max: 30 }),
    CardBranch: field.text({ required: false, max: 50 }),
  },
});

export const postDeleteBankCard = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostDeleteBankCard',
  fields: { BindCardId: BIND_CARD_ID },
});

/** Makes the card the one withdrawals go to. */
export const updateBankCardState = contract<null>()({
  method: 'GET',
  path: '/quan/Account/UpdateBankCardState',
  changes: true,
  fields: { BindCardId: BIND_CARD_ID },
});

export const postApplyMoney = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostApplyMoney',
  fields: {
    CurrentDoctorUserId: field.int(),
    /** Yuan as decimal text ("50.1"). */
    Amount: field.text({ required: false }),
    /** Required above the limit that asks for it. */
    IdCard: field.text({ required: false, max: 18 }),
    BindCardId: BIND_CARD_ID,
  },
});
