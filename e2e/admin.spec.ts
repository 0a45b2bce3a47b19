/*
 * Plays a doctor's phone and an operator's desktop against one platform and checks that what one
 * side does reaches the other. The doctor uses the test's own page; the operator's page has a
 * browser context of its own, closed at the end of each test. Balances and withdrawals go through
 * page.request, which shares the page's cookies, so signIn has to come before available and
 * withdraw. The operator's decisions are made by clicking and then read back from his tables, the
 * doctor's side and the audit log.
 */
import type { Page } from '@playwright/test';
import { addOperator, operatorPage } from './support/admin';
import { DEMO_DOCTOR, signIn } from './support/platform';
import { test, expect } from './support/server';

// The doctor's side on the phone; the operator's /admin/ opens on a desktop of its own.
test.use({ viewport: { width: 390, height: 844 } });

/** The demo doctor's withdrawable balance, as his phone asks it. */
async function available(page: Page): Promise<number> {
  const answer = await page.request.get(`/Quan/Account/GetMyAccount?CurrentDoctorUserId=${DEMO_DOCTOR}&_version=1`);
  return ((await answer.json()) as { Data: { AvailableAccount: number } }).Data.AvailableAccount;
}

/** Withdrawals as the doctor's phone asks them: a card bound once, then the amount to it. */
async function withdraw(page: Page, amount: string): Promise<void> {
  // A function and not a value, because the list is read twice: once to see whether a card exists,
  // and again after the binding, when the new card's id can be learned from the server.
  const cards = async () =>
    (
      (await (
        await page.request.get(`/Quan/Account/GetBankCardList?CurrentDoctorUserId=${DEMO_DOCTOR}&_version=1`)
      ).json()) as { Data: { BindCardId: number }[] }
    ).Data;
  // Lets a test call withdraw repeatedly: the first call binds the card, later ones find it and go
  // straight to the amount.
  if ((await cards()).length === 0) {
    const bound = await page.request.post('/Quan/Account/PostBindBankCard', {
      form: {
        CurrentDoctorUserId: DEMO_DOCTOR,
        CardType: '招商银行',
        Card: '6222021234567890123',
        CardBranch: '徐汇支行',
        CardName: '李明华',
        _version: 1,
      },
    });
    expect((await bound.json()).Bool).toBe(true);
  }
  // Takes the first card, whichever it is. The assertion on it below rests on the list having had
  // a card or the binding having been answered with true.
  const [card] = await cards();
  const applied = await page.request.post('/Quan/Account/PostApplyMoney', {
    form: { CurrentDoctorUserId: DEMO_DOCTOR, BindCardId: card!.BindCardId, Amount: amount, IdCard: '', _version: 1 },
  });
  expect(await applied.json()).toMatchObject({ Bool: true });
}

test('an operator pays one withdrawal and returns another; the doctor sees the returned amount back', async ({
  page,
  browser,
  platform,
}) => {
  await signIn(page);
  await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
  // Kept as the reference for both later amounts, so the test depends on no fixed starting
  // balance.
  const before = await available(page);
  await withdraw(page, '100');
  await withdraw(page, '30.5');
  // The money leaves the balance when it is asked for, before any decision: 100 + 30.5 = 130.5.
  // Two digits of closeness allow a difference below 0.005, which absorbs binary rounding.
  expect(await available(page)).toBeCloseTo(before - 130.5, 2);

  addOperator(platform);
  const admin = await operatorPage(browser, platform);
  await admin.getByRole('tab', { name: '提现申请' }).click();
  const rows = admin.locator('#withdrawal-rows tr[data-withdrawal-id]');
  await expect(rows).toHaveCount(2);
  // A locator is looked up anew at each use, so small still finds its row after the other one has
  // left the list.
  const hundred = rows.filter({ hasText: '100.00' });
  const small = rows.filter({ hasText: '30.50' });
  await expect(hundred).toContainText('李明华');
  await expect(hundred).toContainText('6222021234567890123');
  await admin.screenshot({ path: '.test-output/screens/admin-withdrawals.png' });

  // The 100 is paid out; the 30.50 is returned with a reason.
  await hundred.getByRole('button', { name: /已打款$/ }).click();
  await expect(admin.getByRole('status').filter({ hasText: '已标记为已打款' })).toBeVisible();
  await expect(rows).toHaveCount(1);
  // The first click comes without a reason: it brings up the demand for one and leaves the
  // withdrawal open. The second click, with the reason filled in, returns it.
  await small.getByRole('button', { name: /^退回提现/ }).click();
  await expect(admin.getByText('请填写退回的理由')).toBeVisible();
  await small.getByPlaceholder('退回理由').fill('开户行信息有误');
  await small.getByRole('button', { name: /^退回提现/ }).click();
  await expect(admin.getByRole('status').filter({ hasText: '已退回' })).toBeVisible();
  await expect(rows).toHaveCount(0);

  // Every state in the list of all.
  await admin.getByLabel('显示').selectOption({ label: '全部' });
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '100.00' }).locator('[data-state]')).toHaveAttribute('data-state', 'paid');
  const returned = rows.filter({ hasText: '30.50' }).locator('[data-state]');
  await expect(returned).toHaveAttribute('data-state', 'returned');
  await expect(returned).toContainText('理由：开户行信息有误');

  // The doctor's income screen shows the returned amount back in what he may withdraw.
  await page.getByRole('tab', { name: '我' }).click();
  await page.locator('[data-window="my"]').getByRole('button', { name: '我的收入' }).click();
  const wallet = page.locator('[data-window="wallet"]');
  // The 100 stays deducted and the 30.5 is back, so before − 100 is expected. Rounding to cents
  // removes binary remainders: a before of 250.5 gives 15050 / 100 = 150.5, and String writes it
  // without a trailing zero.
  await expect(wallet.getByTestId('available')).toHaveText(String(Math.round((before - 100) * 100) / 100));

  // Both decisions are in the audit log, under the operator's name.
  await admin.getByRole('tab', { name: '操作记录' }).click();
  const entries = admin.locator('#audit-rows tr[data-action]');
  await expect(entries.filter({ hasText: '退回提现' })).toContainText('开户行信息有误');
  await expect(entries.filter({ hasText: '提现已打款' })).toContainText('e2e-operator');
  await admin.screenshot({ path: '.test-output/screens/admin-audit.png' });
  await admin.context().close();
});

test('an operator blocks a doctor, whose phone is signed out, and unblocks him', async ({
  page,
  browser,
  platform,
}) => {
  addOperator(platform);
  await signIn(page, 'wang', '123456');
  await expect(page.locator('[data-window="message-sub"]')).toBeVisible();
  const admin = await operatorPage(browser, platform);
  await admin.getByRole('tab', { name: '医生' }).click();
  const wang = admin.locator('#doctor-rows tr', { hasText: '王建国' });
  await wang.getByPlaceholder('停用理由（可不填）').fill('资质复核中');
  await wang.getByRole('button', { name: '停用王建国的账号' }).click();
  await expect(wang.locator('[data-state]')).toHaveAttribute('data-state', 'blocked');
  await admin.screenshot({ path: '.test-output/screens/admin-doctors.png' });

  // His session is over: the next sign-in is refused with the platform's text.
  const answer = await page.request.get(`/Quan/Consult/GetNewCount?CurrentDoctorUserId=1002&_version=1`);
  expect(await answer.json()).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  await page.goto('/');
  // localStorage belongs to the origin, so a page of the app has to be loaded before it can be
  // cleared. With it empty, the app can restore nothing from there when signIn begins.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, 'wang', '123456');
  await expect(page.getByText('该账号已被停用，请联系平台')).toBeVisible();

  await wang.getByRole('button', { name: '恢复王建国的账号' }).click();
  await expect(wang.locator('[data-state]')).toHaveAttribute('data-state', 'active');
  await admin.context().close();
});
