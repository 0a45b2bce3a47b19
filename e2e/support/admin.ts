// The operators' console in the end-to-end tests: an operator added as a clinic adds one
// (`npm run admin -- add NAME`, here with the password piped in), and a desktop-sized page
// of /admin/ signed in as him, which accepts the console's confirmation dialogs.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { PlatformServer } from './server';

const root = new URL('../..', import.meta.url).pathname;

export const OPERATOR = { name: 'e2e-operator', password: 'e2e-operator-2026' };

/** Adds the operator to the running server of `platform` (through its control socket). */
export function addOperator(platform: PlatformServer, operator = OPERATOR): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'add', operator.name], {
    cwd: root,
    input: `${operator.password}\n`,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: platform.dataDir, DATABASE_URL: '' },
  });
  if (result.status !== 0 && !result.stderr.includes('已有名为')) {
    throw new Error(`npm run admin -- add failed: ${result.stdout}${result.stderr}`);
  }
}

/** A desktop page of the operators' console, signed in. */
export async function operatorPage(browser: Browser, platform: PlatformServer, operator = OPERATOR): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 860 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${platform.url}/admin/`);
  await page.getByLabel('名称').fill(operator.name);
  await page.getByLabel('密码').fill(operator.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(`操作员：${operator.name}`)).toBeVisible();
  return page;
}
