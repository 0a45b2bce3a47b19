// The wallet: the account summary, the income statement and its months, bank cards and
// withdrawals. Money leaves the server as yuan numbers made from whole cents (5010 → 50.1);
// what the phone sends is read as decimal text, never through a binary fraction.
import { isIdCard } from '../../shared/text-rules.js';
import { BANK_CARD_NUMBER, CREDIT_CARD_LENGTH, WithdrawalCents, withdrawalProblem } from '../../shared/wire.js';
import {
  accountOf,
  balancesOf,
  bindCard,
  cardsOf,
  centsOfYuan,
  chooseDefaultCard,
  accountOfCard,
  incomePage,
  isAccountOf,
  monthlyIncome,
  monthOf,
  unbindCard,
  withdraw,
} from '../domain/wallet.js';
import { REFUSED, Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import * as wallet from '../../shared/contracts/wallet.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';

/**
 * For output only: sums and comparisons stay in whole cents, where they are exact.
 */
const yuan = (cents: number): number => cents / 100;

/**
 * The month is taken in the configured time zone, so around midnight at the end of a month the
 * server's own zone does not matter.
 */
function thisMonth(call: Call): number {
  return monthOf(call.now, call.services.config.timeZone);
}

/** The signed-in doctor's account, named by `AccountId`. */
async function ownAccount(call: Call<typeof wallet.getAmount | typeof wallet.getMonthIncome>): Promise<number> {
  const accountId = call.input.AccountId;
  // The id comes from the phone, so it proves nothing until it is matched with the signed-in
  // doctor. `myAccount` and `cardList` need no such check, as they look the account up from the
  // doctor's id.
  if (!(await isAccountOf(call.services.db, accountId, call.doctor().uid))) throw new Refusal(REFUSED.notYours);
  return accountId;
}

type CardCall = Call<
  typeof wallet.postDeleteBankCard | typeof wallet.updateBankCardState | typeof wallet.postApplyMoney
>;

/** One of the signed-in doctor's bound cards, named by `BindCardId`. */
async function ownCard(call: CardCall): Promise<{ cardId: number; accountId: number }> {
  const cardId = call.input.BindCardId;
  const { db } = call.services;
  const accountId = await accountOfCard(db, cardId);
  // The null test must come first, since `isAccountOf` needs an account id. An unknown card and
  // another doctor's card get the same message, so the answer does not tell whether the card
  // exists.
  if (accountId === null || !(await isAccountOf(db, accountId, call.doctor().uid))) {
    throw new Refusal('银行卡不存在，请重新选择');
  }
  return { cardId, accountId };
}

const myAccount = defineCall(wallet.getMyAccount, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const accountId = await accountOf(call.services.db, uid, call.now);
  const balances = await balancesOf(call.services.db, accountId, thisMonth(call));
  return {
    AccountId: accountId,
    Balance: yuan(balances.balanceCents),
    AvailableAccount: yuan(balances.withdrawableCents),
    Forzen_Balance: yuan(balances.frozenCents),
  };
});

const statement = defineCall(wallet.getAmount, async (call) => {
  const accountId = await ownAccount(call);
  const page = call.input.Page;
  const size = call.input.Size;
  const { db, config } = call.services;
  const { rows, count } = await incomePage(db, accountId, page, size);
  const month = thisMonth(call);
  // Only `frozenCents` is used from these balances. `MonthAmount` is therefore the same figure
  // that `myAccount` sends as `Forzen_Balance`.
  const frozen = await balancesOf(db, accountId, month);
  // A month is stored as one number, year times 100 plus month: 202503 gives `Nyear` 2025 and
  // `Nmonth` 3.
  return {
    MonthAmount: yuan(frozen.frozenCents),
    Count: count,
    List: rows.map((row) => ({
      num: row.num,
      Nyear: Math.floor(row.month / 100),
      Nmonth: row.month % 100,
      TradeDate: formatPlatformTime(row.traded_at, config.timeZone).slice(0, 19),
      PayType: row.pay_type,
      Name: row.patient_name,
      Amount: yuan(row.cents),
    })),
  };
});

const monthIncome = defineCall(wallet.getMonthIncome, async (call) => {
  const accountId = await ownAccount(call);
  const months = await monthlyIncome(call.services.db, accountId, thisMonth(call), 12);
  // The amounts here stay in whole cents, as the field name `Cents` says; they do not go through
  // `yuan` like the other amounts in the wallet.
  return months.map((month) => ({
    Nyear: Math.floor(month.month / 100),
    Nmonth: month.month % 100,
    Cents: month.cents,
  }));
});

const cardList = defineCall(wallet.getBankCardList, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const accountId = await accountOf(call.services.db, uid, call.now);
  const cards = await cardsOf(call.services.db, accountId);
  return cards.map((card) => ({
    BindCardId: card.id,
    AccountId: card.account_id,
    Card: card.card,
    CardType: card.card_type,
    isDefault: card.is_default,
  }));
});

const bind = defineCall(wallet.postBindBankCard, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const { input } = call;
  // The same checks, in the same order, as the binding form.
  const cardName = input.CardName;
  if (!cardName) throw new Refusal('请填写持卡人姓名');
  // Blanks go first, so a number typed in groups is measured, tested and stored as one unbroken
  // string.
  const card = input.Card.replace(/\s/g, '');
  // Tested before the general pattern, so a number of this length gets the message about credit
  // cards and not the one about a wrong number.
  if ([...card].length === CREDIT_CARD_LENGTH) throw new Refusal('暂不支持信用卡');
  if (!BANK_CARD_NUMBER.test(card)) throw new Refusal('请填写正确的银行卡号');
  const cardType = input.CardType;
  if (!cardType) throw new Refusal('请填写银行卡开户行名称');
  const cardBranch = input.CardBranch;
  if (!cardBranch) throw new Refusal('请填写银行卡开户支行名称');
  // The account is looked up only after all fields have passed, so a refused form does not touch
  // the database here.
  const accountId = await accountOf(call.services.db, uid, call.now);
  await bindCard(call.services.db, accountId, { card, cardType, cardBranch, cardName }, call.now);
  return null;
});

const unbind = defineCall(wallet.postDeleteBankCard, async (call) => {
  const { cardId, accountId } = await ownCard(call);
  // `ownCard` has just found the card, but another request may unbind it in between. The result is
  // checked for that case, and the doctor sees the same message as for an unknown card.
  if (!(await unbindCard(call.services.db, accountId, cardId))) throw new Refusal('银行卡不存在，请重新选择');
  return null;
});

const chooseCard = defineCall(wallet.updateBankCardState, async (call) => {
  const { cardId, accountId } = await ownCard(call);
  // As in `unbind`, a false result is reported as a card that does not exist, since the card may
  // have gone after `ownCard` looked.
  if (!(await chooseDefaultCard(call.services.db, accountId, cardId))) throw new Refusal('银行卡不存在，请重新选择');
  return null;
});

const applyMoney = defineCall(wallet.postApplyMoney, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const { db } = call.services;
  // The amount as the phone sends it ("50.1"), read on its digits, and checked in the order
  // of the withdrawal form, so the doctor meets the same first reason from either.
  const amount = call.input.Amount;
  const idCard = call.input.IdCard;
  const accountId = await accountOf(db, uid, call.now);
  const { withdrawableCents } = await balancesOf(db, accountId, thisMonth(call));
  // Yields the first reason to refuse, or nothing. It works on the amount as text, before any
  // conversion to cents.
  const problem = withdrawalProblem(amount, withdrawableCents, idCard);
  if (problem) throw new Refusal(problem);
  // Turns the text into whole cents, so "50.1" becomes 5010; null means it could not be read as
  // such.
  const cents = centsOfYuan(amount);
  if (cents === null) throw new Refusal('提现金额最低精确至两位小数');
  // The comparison is strict: an amount of exactly `idCardAbove` cents passes without a valid
  // identity number, and one cent more needs it.
  if (cents > WithdrawalCents.idCardAbove && !isIdCard(idCard)) throw new Refusal('请填写正确的身份证号');
  const card = await ownCard(call);
  // `ownCard` shows only that the card's account belongs to this doctor. It must also be the
  // account whose balance was read above, or the money would be checked on one account and sent to
  // a card of another.
  if (card.accountId !== accountId) throw new Refusal(REFUSED.notYours);
  // The balance is checked again by the withdrawal itself, against requests at the same time.
  await withdraw(db, { accountId, cardId: card.cardId, cents, idCard, month: thisMonth(call) }, call.now);
  return null;
});

export const walletModule: ApiModule = {
  calls: [myAccount, statement, monthIncome, cardList, bind, unbind, chooseCard, applyMoney],
};
