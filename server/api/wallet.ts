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
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';

const yuan = (cents: number): number => cents / 100;

function thisMonth(call: Call): number {
  return monthOf(call.now, call.services.config.timeZone);
}

/** The signed-in doctor's account, named by `AccountId`. */
async function ownAccount(call: Call): Promise<number> {
  const accountId = call.fields.int('AccountId', { min: 1 });
  if (!(await isAccountOf(call.services.db, accountId, call.doctor().uid))) throw new Refusal(REFUSED.notYours);
  return accountId;
}

/** One of the signed-in doctor's bound cards, named by `BindCardId`. */
async function ownCard(call: Call): Promise<{ cardId: number; accountId: number }> {
  const cardId = call.fields.int('BindCardId', { min: 1 });
  const { db } = call.services;
  const accountId = await accountOfCard(db, cardId);
  if (accountId === null || !(await isAccountOf(db, accountId, call.doctor().uid))) {
    throw new Refusal('银行卡不存在，请重新选择');
  }
  return { cardId, accountId };
}

const myAccount = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetMyAccount',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const accountId = await accountOf(call.services.db, uid, call.now);
    const balances = await balancesOf(call.services.db, accountId, thisMonth(call));
    return {
      AccountId: accountId,
      Balance: yuan(balances.balanceCents),
      AvailableAccount: yuan(balances.withdrawableCents),
      Forzen_Balance: yuan(balances.frozenCents),
    };
  },
});

const statement = defineCall({
  method: 'GET',
  path: '/quan/Account/GetAmount',
  async handle(call) {
    const accountId = await ownAccount(call);
    const page = call.fields.int('Page', { min: 1, max: 100_000, fallback: 1 });
    const size = call.fields.int('Size', { min: 1, max: 100, fallback: 20 });
    const { db, config } = call.services;
    const { rows, count } = await incomePage(db, accountId, page, size);
    const month = thisMonth(call);
    const frozen = await balancesOf(db, accountId, month);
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
  },
});

const monthIncome = defineCall({
  method: 'GET',
  path: '/quan/Account/GetMonthIncome',
  async handle(call) {
    const accountId = await ownAccount(call);
    const months = await monthlyIncome(call.services.db, accountId, thisMonth(call), 12);
    return months.map((month) => ({
      Nyear: Math.floor(month.month / 100),
      Nmonth: month.month % 100,
      Cents: month.cents,
    }));
  },
});

const cardList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetBankCardList',
  async handle(call) {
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
  },
});

const bind = defineCall({
  method: 'POST',
  path: '/Quan/Account/PostBindBankCard',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const { fields } = call;
    // The same checks, in the same order, as the binding form.
    const cardName = fields.text('CardName', { required: false, max: 30 });
    if (!cardName) throw new Refusal('请填写持卡人姓名');
    const card = (fields.raw('Card') ?? '').replace(/\s/g, '');
    if ([...card].length === CREDIT_CARD_LENGTH) throw new Refusal('暂不支持信用卡');
    if (!BANK_CARD_NUMBER.test(card)) throw new Refusal('请填写正确的银行卡号');
    const cardType = fields.text('CardType', { required: false, max: 30 });
    if (!cardType) throw new Refusal('请填写银行卡开户行名称');
    const cardBranch = fields.text('CardBranch', { required: false, max: 50 });
    if (!cardBranch) throw new Refusal('请填写银行卡开户支行名称');
    const accountId = await accountOf(call.services.db, uid, call.now);
    await bindCard(call.services.db, accountId, { card, cardType, cardBranch, cardName }, call.now);
    return null;
  },
});

const unbind = defineCall({
  method: 'POST',
  path: '/Quan/Account/PostDeleteBankCard',
  async handle(call) {
    const { cardId, accountId } = await ownCard(call);
    if (!(await unbindCard(call.services.db, accountId, cardId))) throw new Refusal('银行卡不存在，请重新选择');
    return null;
  },
});

const chooseCard = defineCall({
  method: 'GET',
  path: '/quan/Account/UpdateBankCardState',
  changes: true,
  async handle(call) {
    const { cardId, accountId } = await ownCard(call);
    if (!(await chooseDefaultCard(call.services.db, accountId, cardId))) throw new Refusal('银行卡不存在，请重新选择');
    return null;
  },
});

const applyMoney = defineCall({
  method: 'POST',
  path: '/Quan/Account/PostApplyMoney',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const { db } = call.services;
    // The amount as the phone sends it ("50.1"), read on its digits, and checked in the order
    // of the withdrawal form, so the doctor meets the same first reason from either.
    const amount = (call.fields.raw('Amount') ?? '').trim();
    const idCard = call.fields.text('IdCard', { required: false, max: 18 });
    const accountId = await accountOf(db, uid, call.now);
    const { withdrawableCents } = await balancesOf(db, accountId, thisMonth(call));
    const problem = withdrawalProblem(amount, withdrawableCents, idCard);
    if (problem) throw new Refusal(problem);
    const cents = centsOfYuan(amount);
    if (cents === null) throw new Refusal('提现金额最低精确至两位小数');
    if (cents > WithdrawalCents.idCardAbove && !isIdCard(idCard)) throw new Refusal('请填写正确的身份证号');
    const card = await ownCard(call);
    if (card.accountId !== accountId) throw new Refusal(REFUSED.notYours);
    // The balance is checked again by the withdrawal itself, against requests at the same time.
    await withdraw(db, { accountId, cardId: card.cardId, cents, idCard, month: thisMonth(call) }, call.now);
    return null;
  },
});

export const walletModule: ApiModule = {
  calls: [myAccount, statement, monthIncome, cardList, bind, unbind, chooseCard, applyMoney],
};
