import { test, expect } from './support/server';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/** Two of the demo doctor's patients go by this name: both men, born forty years apart. */
const SHARED_NAME = '小雨妈妈';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
}

test('two patients of one name show apart in the patient list, by sex and age', async ({ page }) => {
  await signIn(page);
  await page.locator('[data-window="home"]').getByRole('tab', { name: '患者' }).click();
  const patients = page.locator('[data-window="patient"]');

  // The list's first page holds one of the two; his namesake is pages further on, and the row
  // already says what tells them apart.
  const listed = patients.locator('.patient-rows:not(.patient-rows--found) .patient-row__name', {
    hasText: SHARED_NAME,
  });
  await expect(listed).toHaveCount(1);
  await expect(listed.locator('.patient-name__hint')).toHaveText(/^（男·\d+岁）$/);
  // Names no other patient has come alone.
  await expect(patients.locator('.patient-row__name:not(:has(.patient-name__hint))')).toHaveCount(19);

  await patients.getByRole('searchbox', { name: '搜索姓名、备注或标签' }).fill(SHARED_NAME);
  const found = patients.locator('.patient-rows--found .patient-row__name');
  await expect(found).toHaveCount(2);
  const shown = await found.allTextContents();
  expect(shown.every((text) => /^小雨妈妈（男·\d+岁）$/.test(text))).toBe(true);
  expect(new Set(shown).size).toBe(2);
  await expect(found.first()).toBeInViewport();
  await page.screenshot({ path: '.test-output/same-names/patient-search.png' });
});
