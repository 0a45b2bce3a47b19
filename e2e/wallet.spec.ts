import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/server';

// The phone size the wallet's screenshots are looked at in.
test.use({ viewport: { width: 390, height: 844 } });

/** A screenshot of the screen once `window` stands still and no waiting indicator shows. */
async function shoot(page: Page, window: Locator, name: string): Promise<void> {
  await window.click({ trial: true, position: { x: 1, y: 1 } });
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await page.screenshot({ path: `.test-output/screens/wallet-${name}.png` });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
}

/** The personal centre's entry "我的收入" opens the income screen. */
async function openWallet(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.locator('[data-window="my"]').getByRole('button', { name: '我的收入' }).click();
  const wallet = page.locator('[data-window="wallet"]');
  await expect(wallet.getByRole('heading', { name: '我的收入' })).toBeVisible();
  return wallet;
}

/** Visible buttons a screen reader could not name. */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="radio"]'))
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => !control.getAttribute('aria-label') && !control.textContent?.trim())
      .map((control) => control.outerHTML.slice(0, 120)),
  );
}

/** A finger held on `target` for `ms`, then lifted. */
async function pressLong(page: Page, target: Locator, ms = 800): Promise<void> {
  // Wait until the target stands still: a window may still be sliding in.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function bindCard(page: Page, number: string, bank: string): Promise<void> {
  const form = page.locator('[data-window="add-credit-card"]');
  await expect(form.getByRole('heading', { name: '添加银行卡' })).toBeVisible();
  await form.getByPlaceholder('您的真实姓名').fill('李明华');
  await form.getByPlaceholder('您本人的银行卡卡号').fill(number);
  await form.getByPlaceholder('银行卡的开户银行').fill(bank);
  await form.getByPlaceholder('银行卡的开户支行').fill('徐汇支行');
  await form.getByRole('button', { name: '提交' }).click();
  // A card bound a moment after another meets the first one's toast still showing.
  await expect(page.getByText('添加银行卡成功').last()).toBeVisible();
  await expect(form).toHaveCount(0);
}

const yuan = async (locator: Locator) => Number(await locator.textContent());

test('binds a card, withdraws, chooses the default card and unbinds by a long press', async ({ page }) => {
  await signIn(page);
  const wallet = await openWallet(page);
  const available = wallet.getByTestId('available');
  await expect(available).not.toHaveText('0');
  await expect(wallet.getByTestId('card-count')).toHaveText('未绑定');
  await shoot(page, wallet, 'income');

  await wallet.getByRole('button', { name: '提现' }).click();
  await expect(page.getByText('需绑定银行卡才可提现')).toBeVisible();

  // The first card, from the income screen.
  await wallet.getByRole('button', { name: /我的银行卡/ }).click();
  await shoot(page, page.locator('[data-window="add-credit-card"]'), 'add-card');
  await bindCard(page, '6222 0212 3456 7890 123', '招商银行');
  await expect(wallet.getByTestId('card-count')).toHaveText('1张银行卡');

  // Withdraw 100: the amount and card to confirm, the note naming both until the doctor
  // closes it; then the balance is reloaded and the withdrawal is listed as waiting.
  const before = await yuan(available);
  await wallet.getByRole('button', { name: '提现' }).click();
  const form = page.locator('[data-window="withdraw-money"]');
  await expect(form.getByTestId('shown-cards')).toContainText('***0 123');
  await form.getByPlaceholder('单笔提现最高五万人民币').fill('100');
  await shoot(page, form, 'withdraw');
  await form.getByRole('button', { name: '下一步' }).click();
  await expect(form.getByTestId('confirm-amount')).toHaveText('100元');
  await expect(form.getByTestId('confirm-card')).toHaveText('招商银行（尾号0123）');
  await form.getByRole('button', { name: '确认提现' }).click();
  await expect(form.getByText('提交成功，平台审核中...')).toBeVisible();
  await expect(form.getByTestId('confirm-card')).toHaveText('招商银行（尾号0123）');
  await shoot(page, form, 'withdraw-done');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(form).toHaveCount(0);
  await expect(available).toHaveText(String(Math.round((before - 100) * 100) / 100));
  const withdrawal = wallet.locator('.withdrawal-row').first();
  await expect(withdrawal).toContainText('100元');
  await expect(withdrawal).toContainText('尾号0123');
  await expect(withdrawal.locator('.withdrawal-row__state')).toHaveText('审核中');

  // A second card, from the card list, which hears of it through the income screen.
  await wallet.getByRole('button', { name: /我的银行卡/ }).click();
  const cards = page.locator('[data-window="my-cards"]');
  await cards.getByRole('button', { name: '添加银行卡' }).click();
  await bindCard(page, '622588001234567890', '工商银行');
  await expect(cards.getByTestId('card')).toHaveCount(2);
  await shoot(page, cards, 'cards');
  await cards.getByRole('button', { name: '返回' }).click();
  await expect(wallet.getByTestId('card-count')).toHaveText('2张银行卡');

  // The default card: chosen in the chooser, shown by the withdrawal form.
  await wallet.getByRole('button', { name: '提现' }).click();
  await expect(form.getByTestId('shown-cards')).toContainText('招商银行');
  await form.getByRole('button', { name: '更换银行卡' }).click();
  const chooser = page.locator('[data-window="change-cards"]');
  await expect(chooser.getByRole('radio', { name: '招商银行卡(0123)' })).toHaveAttribute('aria-checked', 'true');
  await shoot(page, chooser, 'change-cards');
  await chooser.getByRole('radio', { name: '工商银行卡(7890)' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(form.getByTestId('shown-cards')).toContainText('工商银行');
  await expect(form.getByTestId('shown-cards')).not.toContainText('招商银行');
  await form.getByRole('button', { name: '返回' }).click();
  await expect(form).toHaveCount(0);
  // The next withdrawal form shows the new default too: the income screen has the platform's cards.
  await wallet.getByRole('button', { name: '提现' }).click();
  await expect(form.getByTestId('shown-cards')).toContainText('工商银行');
  await expect(form.getByTestId('shown-cards')).not.toContainText('招商银行');
  await form.getByRole('button', { name: '返回' }).click();
  await expect(form).toHaveCount(0);

  // Unbinding: a long press shows the marks, a tap on one asks, 是 unbinds.
  await wallet.getByRole('button', { name: /我的银行卡/ }).click();
  const first = cards.getByTestId('card').first();
  await expect(cards.getByRole('button', { name: '解除绑定' })).toHaveCount(0);
  await pressLong(page, first);
  await expect(cards.getByRole('button', { name: '解除绑定' })).toHaveCount(2);
  await shoot(page, cards, 'cards-marks');
  expect(await unnamedControls(page)).toEqual([]);
  await first.getByRole('button', { name: '解除绑定' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('是否解除该银行卡绑定');
  await shoot(page, dialog.getByRole('button', { name: '是' }), 'unbind-confirm');
  await dialog.getByRole('button', { name: '是' }).click();
  await expect(page.getByText('解绑银行卡成功')).toBeVisible();
  await expect(cards.getByTestId('card')).toHaveCount(1);
  await expect(cards.getByTestId('card')).toContainText('工商银行');
  await cards.getByRole('button', { name: '返回' }).click();
  await expect(wallet.getByTestId('card-count')).toHaveText('1张银行卡');
});

test('the statement pages the income under month and day headings, with the chart above', async ({ page }) => {
  await signIn(page);
  const wallet = await openWallet(page);
  await wallet.getByRole('button', { name: '收入明细' }).click();
  const statement = page.locator('[data-window="wallet-income"]');
  await expect(statement.getByRole('heading', { name: '收入明细表' })).toBeVisible();
  await expect(statement.locator('.wallet-income__entry')).toHaveCount(20);
  await expect(statement.getByRole('button', { name: /月收入/ })).toHaveCount(12);
  await expect(statement.locator('.wallet-income__month-heading').first()).toHaveText(/^\d{1,2}月$/);
  await shoot(page, statement, 'statement');
  expect(await unnamedControls(page)).toEqual([]);

  // Pull the end of the list up until every page is there.
  const scroller = statement.locator('.wallet-income__scroller');
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await scroller.hover();
    await page.mouse.wheel(0, 200);
    await expect(statement.locator('.wallet-income__pager')).toHaveText('没有更多了', { timeout: 1000 });
  }).toPass();
  await expect(statement.locator('.wallet-income__entry')).toHaveCount(64);
  await expect(
    statement
      .locator('.wallet-income__month-heading')
      .filter({ hasText: /^\d{4}年\d{1,2}月$/ })
      .first(),
  ).toBeVisible();
});
