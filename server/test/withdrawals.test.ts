/*
 * Runs one withdrawal story through the API: a doctor binds a bank card, applies for three amounts
 * and reads his list back. Between two readings the payout rows are changed directly in the
 * database, so the list is checked in three states. The steps build on each other, since the
 * applications need the bound card's id.
 */
import { describe, expect, it } from 'vitest';
import { signedInDoctors } from './doctors.js';
import { callApi, DEMO_UID, WANG_UID } from './helpers.js';

const doctors = signedInDoctors();

/**
 * Cookie and user id are separate arguments, so a call can pair one doctor's session with
 * another's id.
 */
const list = async (cookie = doctors.wang, uid = WANG_UID) =>
  (await callApi(doctors.server.app, 'GET', '/Quan/Account/GetWithdrawals', { CurrentDoctorUserId: uid }, cookie)).body;

describe('the doctor’s withdrawals', () => {
  it('list amount, card tail, day and state, a returned one with its reason, newest first, his alone', async () => {
    const bound = await callApi(
      doctors.server.app,
      'POST',
      '/Quan/Account/PostBindBankCard',
      {
        CurrentDoctorUserId: WANG_UID,
        CardType: '招商银行',
        Card: '6222021234567890123',
        CardBranch: '天河支行',
        CardName: '王',
      },
      doctors.wang,
    );
    expect(bound.body.Bool).toBe(true);
    const cards = await callApi(
      doctors.server.app,
      'GET',
      '/Quan/Account/GetBankCardList',
      { CurrentDoctorUserId: WANG_UID },
      doctors.wang,
    );
    const card = cards.body.Data[0].BindCardId;
    for (const Amount of ['88.8', '40', '31.5']) {
      // Each application gets a later time than the one before, which makes newest first
      // unambiguous.
      doctors.server.clock.now += 60_000;
      const applied = await callApi(
        doctors.server.app,
        'POST',
        '/Quan/Account/PostApplyMoney',
        { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount, IdCard: '' },
        doctors.wang,
      );
      expect(applied.body.Bool).toBe(true);
    }
    const { db } = doctors.server.app.services;
    // Newest first, so ids[0] is 31.5, ids[1] is 40 and ids[2] is 88.8.
    const ids = (await list()).Data.map((row: { Id: number }) => row.Id);
    await db.updateTable('wallet_payouts').set({ state: 'paid' }).where('id', '=', ids[2]).execute();
    await db
      .updateTable('wallet_payouts')
      .set({ state: 'returned', return_reason: '银行卡户名不符' })
      .where('id', '=', ids[1])
      .execute();

    // The array match also fixes the count at three; the tail 0123 is the card number's last four
    // digits.
    expect((await list()).Data).toEqual([
      expect.objectContaining({ Amount: 31.5, CardTail: '0123', CardType: '招商银行', State: '审核中', Reason: '' }),
      expect.objectContaining({ Amount: 40, State: '已退回', Reason: '银行卡户名不符' }),
      expect.objectContaining({
        Amount: 88.8,
        State: '已到账',
        Reason: '',
        CreateTime: expect.stringMatching(/^2026-/),
      }),
    ]);
    expect((await list(doctors.demo, DEMO_UID)).Data).toEqual([]);
    expect(await list(doctors.demo, WANG_UID)).toMatchObject({ Bool: false, ErrorMessage: '无权访问该数据' });
  });
});
