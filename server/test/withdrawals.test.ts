import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, DEMO_UID, signIn, startTestServer, WANG_UID, type TestServer } from './helpers.js';

let server: TestServer;
let demo: string;
let wang: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  wang = await signIn(server.app, 'wang', '123456');
});
afterAll(() => server.close());

const list = async (cookie = wang, uid = WANG_UID) =>
  (await callApi(server.app, 'GET', '/Quan/Account/GetWithdrawals', { CurrentDoctorUserId: uid }, cookie)).body;

describe('the doctor’s withdrawals', () => {
  it('list amount, card tail, day and state, a returned one with its reason, newest first, his alone', async () => {
    const bound = await callApi(
      server.app,
      'POST',
      '/Quan/Account/PostBindBankCard',
      {
        CurrentDoctorUserId: WANG_UID,
        CardType: '招商银行',
        Card: '6222021234567890123',
        CardBranch: '天河支行',
        CardName: '王',
      },
      wang,
    );
    expect(bound.body.Bool).toBe(true);
    const cards = await callApi(
      server.app,
      'GET',
      '/Quan/Account/GetBankCardList',
      { CurrentDoctorUserId: WANG_UID },
      wang,
    );
    const card = cards.body.Data[0].BindCardId;
    for (const Amount of ['88.8', '40', '31.5']) {
      server.clock.now += 60_000;
      const applied = await callApi(
        server.app,
        'POST',
        '/Quan/Account/PostApplyMoney',
        { CurrentDoctorUserId: WANG_UID, BindCardId: card, Amount, IdCard: '' },
        wang,
      );
      expect(applied.body.Bool).toBe(true);
    }
    const { db } = server.app.services;
    const ids = (await list()).Data.map((row: { Id: number }) => row.Id);
    await db.updateTable('wallet_payouts').set({ state: 'paid' }).where('id', '=', ids[2]).execute();
    await db
      .updateTable('wallet_payouts')
      .set({ state: 'returned', return_reason: '银行卡户名不符' })
      .where('id', '=', ids[1])
      .execute();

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
    expect((await list(demo, DEMO_UID)).Data).toEqual([]);
    expect(await list(demo, WANG_UID)).toMatchObject({ Bool: false, ErrorMessage: '无权访问该数据' });
  });
});
