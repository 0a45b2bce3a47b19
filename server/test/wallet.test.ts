import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountOf, addIncome, bindCard, monthOf, withdraw } from '../domain/wallet.js';
import { Refusal } from '../refusal.js';
import {
  callApi,
  consoleRequest,
  DEMO_UID,
  LONG_CHAT_PATIENT,
  signIn,
  START,
  startTestServer,
  WANG_PATIENT,
  WANG_UID,
} from './helpers.js';
import { ENGINE } from './test-database.js';

const ACCOUNT = '/Quan/Account/GetMyAccount';
const STATEMENT = '/quan/Account/GetAmount';
const MONTHS = '/quan/Account/GetMonthIncome';
const CARDS = '/Quan/Account/GetBankCardList';
const BIND = '/Quan/Account/PostBindBankCard';
const UNBIND = '/Quan/Account/PostDeleteBankCard';
const CHOOSE = '/quan/Account/UpdateBankCardState';
const APPLY = '/Quan/Account/PostApplyMoney';
const ID_CARD = '11010119900101123X';
const START_TIMEOUT = 30_000;
const DAY = 24 * 3_600_000;
/** Each doctor's own card: a number is bound to one doctor at a time. */
const CARD_OF: Record<number, string> = { [DEMO_UID]: '6222021234567890123', [WANG_UID]: '6217001234567890123' };

const cardFields = (uid: number, Card = '6222021234567890123') => ({
  CurrentDoctorUserId: uid,
  CardType: '招商银行',
  Card,
  CardBranch: '天河支行',
  CardName: '张三',
});

/** Cents of a yuan number the server answered: it must have at most two decimals. */
function centsOf(yuan: number): number {
  const cents = Math.round(yuan * 100);
  expect(String(yuan)).toBe(String(cents / 100));
  return cents;
}

/** A seeded server with both doctors signed in, and the calls the tests make. */
async function walletServer() {
  const server = await startTestServer();
  const demo = await signIn(server.app);
  const wang = await signIn(server.app, 'wang', '123456');
  const call = (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, cookie = demo) =>
    callApi(server.app, method, path, fields, cookie).then(({ body }) => body);
  const account = async (uid = DEMO_UID, cookie = demo) =>
    (await call('GET', ACCOUNT, { CurrentDoctorUserId: uid }, cookie)).Data;
  /** Binds the card (unless it is bound already) and answers its BindCardId. */
  const bindOne = async (uid: number, cookie: string, number = CARD_OF[uid]!): Promise<number> => {
    const bound = await call('POST', BIND, cardFields(uid, number), cookie);
    if (!bound.Bool) expect(bound.ErrorMessage).toBe('该银行卡已绑定');
    const cards = (await call('GET', CARDS, { CurrentDoctorUserId: uid }, cookie)).Data;
    return cards.find((card: { Card: string }) => card.Card === number.replace(/\s/g, '')).BindCardId;
  };
  return { server, demo, wang, call, account, bindOne };
}

describe('the wallet', () => {
  let w: Awaited<ReturnType<typeof walletServer>>;
  let demo: string;
  let wang: string;
  const call = (...args: Parameters<typeof w.call>) => w.call(...args);
  const account = (...args: Parameters<typeof w.account>) => w.account(...args);
  const bindOne = (...args: Parameters<typeof w.bindOne>) => w.bindOne(...args);

  // A seeded server on a busy PostgreSQL may take longer than the default ten seconds to start.
  beforeAll(async () => {
    w = await walletServer();
    ({ demo, wang } = w);
  }, START_TIMEOUT);
  afterAll(() => w.server.close());

  it('sums the account from the income: the current month frozen, the rest withdrawable less what was paid out', async () => {
    const summary = await account();
    const [balance, available, frozen] = [summary.Balance, summary.AvailableAccount, summary.Forzen_Balance].map(
      centsOf,
    );
    expect(balance).toBe(available! + frozen!);
    const months = (await call('GET', MONTHS, { AccountId: summary.AccountId })).Data;
    expect(months).toHaveLength(12);
    expect(months.at(-1)).toMatchObject({ Nyear: 2026, Nmonth: 1, Cents: frozen });
    expect(months[0]).toMatchObject({ Nyear: 2025, Nmonth: 2 });
    expect(await account(WANG_UID, wang)).toMatchObject({ AvailableAccount: 1000, Forzen_Balance: 0, Balance: 1000 });
  });

  it("refuses another doctor's account, statement and cards", async () => {
    const wangAccount = (await account(WANG_UID, wang)).AccountId;
    expect(await call('GET', ACCOUNT, { CurrentDoctorUserId: WANG_UID })).toMatchObject({
      Bool: false,
      ErrorMessage: '无权访问该数据',
    });
    expect(await call('GET', STATEMENT, { AccountId: wangAccount, Page: 1, Size: 20 })).toMatchObject({ Bool: false });
    expect(await call('GET', MONTHS, { AccountId: wangAccount })).toMatchObject({ Bool: false });
    const wangCard = await bindOne(WANG_UID, wang);
    for (const [method, path] of [
      ['POST', UNBIND],
      ['GET', CHOOSE],
    ] as const) {
      expect(await call(method, path, { BindCardId: wangCard })).toMatchObject({
        Bool: false,
        ErrorMessage: '银行卡不存在，请重新选择',
      });
    }
    await bindOne(DEMO_UID, demo);
    const apply = await call('POST', APPLY, {
      CurrentDoctorUserId: DEMO_UID,
      BindCardId: wangCard,
      Amount: 30,
      IdCard: '',
    });
    expect(apply).toMatchObject({ Bool: false, ErrorMessage: '银行卡不存在，请重新选择' });
    expect(await account(WANG_UID, wang)).toMatchObject({ AvailableAccount: 1000 });
  });

  it('pages the statement newest first, numbering entries within their months across pages', async () => {
    const { AccountId } = await account();
    const rows: any[] = [];
    let count = 0;
    for (let page = 1; page <= 4; page += 1) {
      const data = (await call('GET', STATEMENT, { AccountId, Page: page, Size: 20 })).Data;
      count = data.Count;
      rows.push(...data.List);
    }
    expect(count).toBe(64);
    expect(rows).toHaveLength(64);
    const seen = new Map<string, number>();
    let previous = '9999';
    for (const row of rows) {
      expect(row.TradeDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(row.TradeDate <= previous).toBe(true);
      previous = row.TradeDate;
      expect(row.TradeDate.slice(0, 7)).toBe(`${row.Nyear}-${String(row.Nmonth).padStart(2, '0')}`);
      const month = `${row.Nyear}-${row.Nmonth}`;
      seen.set(month, (seen.get(month) ?? 0) + 1);
      expect(row.num).toBe(seen.get(month));
      expect([11, 13, 15]).toContain(row.PayType);
      centsOf(row.Amount);
    }
    expect(new Set(rows.map((row) => row.Nyear))).toEqual(new Set([2026, 2025, 2024]));
  });

  describe('bank cards', () => {
    it.each([
      [{ CardName: ' ' }, '请填写持卡人姓名'],
      [{ Card: '6222 0212 3456 7890' }, '暂不支持信用卡'],
      [{ Card: '62220212345678901' }, '请填写正确的银行卡号'],
      [{ Card: '62220212345678901a2' }, '请填写正确的银行卡号'],
      [{ CardType: '' }, '请填写银行卡开户行名称'],
      [{ CardBranch: '' }, '请填写银行卡开户支行名称'],
    ])('refuses %o with %s', async (change, message) => {
      const list = async () => (await call('GET', CARDS, { CurrentDoctorUserId: DEMO_UID })).Data;
      const before = await list();
      const body = await call('POST', BIND, { ...cardFields(DEMO_UID, '6222021234567890999'), ...change });
      expect(body).toMatchObject({ Bool: false, ErrorMessage: message });
      expect(await list()).toEqual(before);
    });

    it('binds cards (the first is the default), refuses one twice, moves the default and unbinds', async () => {
      await bindOne(DEMO_UID, demo, '6222 0212 3456 7890 123');
      const second = await bindOne(DEMO_UID, demo, '622202123456789012');
      expect(await call('POST', BIND, cardFields(DEMO_UID, '622202123456789012'))).toMatchObject({
        ErrorMessage: '该银行卡已绑定',
      });
      const list = async () => (await call('GET', CARDS, { CurrentDoctorUserId: DEMO_UID })).Data;
      expect((await list()).map((c: any) => [c.Card, c.CardType, c.isDefault])).toEqual([
        ['6222021234567890123', '招商银行', 1],
        ['622202123456789012', '招商银行', 0],
      ]);
      expect(await call('GET', CHOOSE, { BindCardId: second })).toMatchObject({ Bool: true });
      expect((await list()).map((c: any) => c.isDefault)).toEqual([0, 1]);
      expect(await call('POST', UNBIND, { BindCardId: second })).toMatchObject({ Bool: true });
      expect((await list()).map((c: any) => c.Card)).toEqual(['6222021234567890123']);
      expect(await call('POST', UNBIND, { BindCardId: second })).toMatchObject({ Bool: false });
    });

    it('refuses a number another doctor has bound, until he unbinds it', async () => {
      const number = '6228480012345678901';
      const list = async (uid: number, cookie: string) =>
        (await call('GET', CARDS, { CurrentDoctorUserId: uid }, cookie)).Data.map((c: { Card: string }) => c.Card);
      const wangCard = await bindOne(WANG_UID, wang, number);
      const before = await list(DEMO_UID, demo);
      for (const typed of [number, '6228 4800 1234 5678 901']) {
        expect(await call('POST', BIND, cardFields(DEMO_UID, typed))).toMatchObject({
          Bool: false,
          ErrorMessage: '该银行卡已绑定',
        });
      }
      expect(await list(DEMO_UID, demo)).toEqual(before);
      expect(await list(WANG_UID, wang)).toContain(number);
      expect(await call('POST', UNBIND, { BindCardId: wangCard }, wang)).toMatchObject({ Bool: true });
      expect(await call('POST', BIND, cardFields(DEMO_UID, number))).toMatchObject({ Bool: true });
      expect(await list(DEMO_UID, demo)).toEqual([...before, number]);
    });
  });
});

describe(`withdrawal refusals (${ENGINE})`, () => {
  let w: Awaited<ReturnType<typeof walletServer>>;
  let wang: string;
  let accountId: number;
  /** The second doctor's income of earlier months, once more is added to his 1000 yuan. */
  const EARNED = 100_000_00;

  beforeAll(async () => {
    w = await walletServer();
    ({ wang } = w);
    const { db } = w.server.app.services;
    accountId = await accountOf(db, WANG_UID, START);
    const income = { accountId, payType: 15, patientName: '刘洋', cents: EARNED - 1000_00, tradedAt: START - 60 * DAY };
    await addIncome(db, income, 'Asia/Shanghai');
  }, START_TIMEOUT);
  afterAll(() => w.server.close());

  // In the order the withdrawal form checks, so that the doctor meets the same first reason.
  it.each([
    [1000_00, '', '', '请输入要提取的金额数目'],
    [1000_00, '0', '', '请输入要提取的金额数目'],
    [1000_00, 'abc', '', '请输入要提取的金额数目'],
    [1000_00, '12.345', '', '提现金额最低精确至两位小数'],
    [1000_00, '30.001', '', '提现金额最低精确至两位小数'],
    [1000_00, '1e3', '', '提现金额最低精确至两位小数'],
    [1000_00, '-50', '', '提现金额最低精确至两位小数'],
    [1000_00, '1000.01', '', '提现金额不能大于可提现余额'],
    [1000_00, '1000.01', ID_CARD, '提现金额不能大于可提现余额'],
    [10_00, '20', '', '提现金额不能大于可提现余额'],
    [1000_00, '50000.01', ID_CARD, '提现金额不能大于可提现余额'],
    [1000_00, '29.99', '', '单次提现金额不能小于30元'],
    [60000_00, '50000.01', '', '单次提现金额不能超过五万人民币'],
    [1000_00, '600', '', '请填写身份证号'],
    [1000_00, '600', '12345', '请填写正确的身份证号'],
  ])('with %i cents to withdraw, refuses "%s" (identity card "%s") with %s', async (cents, Amount, IdCard, message) => {
    await w.server.app.services.db
      .updateTable('wallet_accounts')
      .set({ withdrawn_cents: EARNED - cents })
      .where('id', '=', accountId)
      .execute();
    const card = await w.bindOne(WANG_UID, wang);
    const fields = { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount, IdCard };
    expect(await w.call('POST', APPLY, fields, wang)).toMatchObject({ Bool: false, ErrorMessage: message });
    expect(await w.account(WANG_UID, wang)).toMatchObject({ AvailableAccount: cents / 100 });
  });
});

describe(`withdrawals that move money (${ENGINE})`, () => {
  let w: Awaited<ReturnType<typeof walletServer>>;
  let wang: string;
  const call = (...args: Parameters<typeof w.call>) => w.call(...args);
  const account = (...args: Parameters<typeof w.account>) => w.account(...args);
  const bindOne = (...args: Parameters<typeof w.bindOne>) => w.bindOne(...args);

  beforeEach(async () => {
    w = await walletServer();
    ({ wang } = w);
  }, START_TIMEOUT);
  afterEach(() => w.server.close());

  it('moves an accepted amount from the withdrawable balance, to the cent', async () => {
    const card = await bindOne(WANG_UID, wang);
    for (const Amount of ['50.1', '500']) {
      const fields = { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount, IdCard: '' };
      expect(await call('POST', APPLY, fields, wang)).toMatchObject({ Bool: true });
    }
    expect(await account(WANG_UID, wang)).toMatchObject({ AvailableAccount: 449.9, Balance: 449.9 });
  });

  it('of 600 twice at once on 1000 accepts one and refuses the other', async () => {
    const card = await bindOne(WANG_UID, wang);
    const fields = { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount: '600', IdCard: ID_CARD };
    const answers = await Promise.all([call('POST', APPLY, fields, wang), call('POST', APPLY, fields, wang)]);
    expect(answers.map((answer) => answer.Bool).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.Bool)).toMatchObject({ ErrorMessage: '提现金额不能大于可提现余额' });
    expect(await account(WANG_UID, wang)).toMatchObject({ AvailableAccount: 400 });
  });

  it('lets one of two withdrawals in the same instant through, each in its own transaction', async () => {
    // Straight to the repository: both transactions are open at once (on PostgreSQL, on two connections).
    const card = await bindOne(WANG_UID, wang);
    const { AccountId: accountId } = await account(WANG_UID, wang);
    const { db } = w.server.app.services;
    const request = { accountId, cardId: card, cents: 600_00, idCard: ID_CARD, month: monthOf(START, 'Asia/Shanghai') };
    // Open connections first, so that neither transaction waits for one while the other runs.
    await Promise.all([1, 2, 3].map(() => db.selectFrom('wallet_accounts').select('id').execute()));
    const results = await Promise.allSettled([withdraw(db, request, START), withdraw(db, request, START)]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(Refusal);
    expect(await account(WANG_UID, wang)).toMatchObject({ AvailableAccount: 400 });
  });

  it('binds a number once when two doctors bind it at the same time', async () => {
    const number = '6228480098765432101';
    const answers = await Promise.all([
      call('POST', BIND, cardFields(WANG_UID, number), wang),
      call('POST', BIND, cardFields(DEMO_UID, number), w.demo),
    ]);
    expect(answers.map((answer) => answer.Bool).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.Bool)).toMatchObject({ ErrorMessage: '该银行卡已绑定' });
  });

  it('lets one of two bindings of a number in the same instant through, each in its own transaction', async () => {
    const { db } = w.server.app.services;
    const accounts = await Promise.all([DEMO_UID, WANG_UID].map((uid) => accountOf(db, uid, START)));
    const card = { card: '6228480055555555501', cardType: '农业银行', cardBranch: '越秀支行', cardName: '张三' };
    // Open connections first, so that neither transaction waits for one while the other runs.
    await Promise.all([1, 2, 3].map(() => db.selectFrom('wallet_cards').select('id').execute()));
    const results = await Promise.allSettled(accounts.map((accountId) => bindCard(db, accountId, card, START)));
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(Refusal);
    expect(refused?.reason.message).toBe('该银行卡已绑定');
    const bound = await db.selectFrom('wallet_cards').select('account_id').where('card', '=', card.card).execute();
    expect(bound).toHaveLength(1);
  });

  it('takes a payment from the console as frozen income and lists the withdrawals there', async () => {
    const pay = (payload: Record<string, unknown>) =>
      consoleRequest(w.server.app, { method: 'POST', url: '/console/api/payments', payload });
    const paid = await pay({ from: WANG_PATIENT, to: WANG_UID, PayType: 15, Amount: '50.1' });
    expect(paid.json()).toMatchObject({ payment: { PayType: 15, Amount: 50.1 } });
    expect(await account(WANG_UID, wang)).toMatchObject({
      AvailableAccount: 1000,
      Forzen_Balance: 50.1,
      Balance: 1050.1,
    });
    for (const [payload, status] of [
      [{ from: LONG_CHAT_PATIENT, to: WANG_UID, PayType: 15, Amount: '10' }, 403],
      [{ from: WANG_PATIENT, to: WANG_UID, PayType: 12, Amount: '10' }, 400],
      [{ from: WANG_PATIENT, to: WANG_UID, PayType: 11, Amount: '10.001' }, 400],
    ] as const) {
      expect((await pay(payload)).statusCode).toBe(status);
    }

    const card = await bindOne(WANG_UID, wang);
    await call('POST', APPLY, { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount: '88.8', IdCard: '' }, wang);
    const listed = await consoleRequest(w.server.app, {
      method: 'GET',
      url: `/console/api/payouts?doctor=${WANG_UID}`,
    });
    expect(listed.json().payouts).toEqual([
      expect.objectContaining({ BindCardId: card, Amount: 88.8, state: 'pending' }),
    ]);
  });
});
