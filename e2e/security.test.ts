import type { Page } from '@playwright/test';
import { expect, openApp, openHome, test, type Stored } from './fixtures';

/**
 * Starts with consent given on the fake clock and runs the "WIFI安全" tool to its end: the
 * progress page gives way to the security check five seconds after it opened.
 */
async function runSecurityCheck(page: Page, stored: Stored = {}) {
  const opened = await openHome(page, { stored });
  await startTool(page);
  return opened;
}

async function startTool(page: Page) {
  await page.getByRole('button', { name: 'WIFI安全' }).click();
  // The progress page loads on demand; its five seconds count from when it is there.
  await expect(page.getByText('WIFI安全检测中')).toBeVisible();
  await page.clock.runFor(5500);
  await expect(page.getByRole('heading', { name: '安全检测', exact: true })).toBeVisible();
}

/** Whether each of the six check rows shows its passed mark. */
async function checksPassed(page: Page): Promise<boolean[]> {
  const card = page.getByRole('region', { name: 'WiFi检测' });
  const icons = card.getByRole('listitem').getByRole('img');
  await expect(icons).toHaveCount(6);
  return (await icons.evaluateAll((all) => all.map((img) => img.getAttribute('src')))).map(
    (src) => src === 'assets/images/security_done.png',
  );
}

async function press(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  await page.clock.runFor(400);
}

const toolPage = (page: Page) => page.getByRole('button', { name: 'WIFI安全' });

test('with nothing stored it opens at risk, one press repairs, a second press leaves', async ({
  page,
}) => {
  const { errors } = await runSecurityCheck(page);
  await expect(page.getByText('当前Wi-Fi状态存在安全风险')).toBeVisible();
  expect(await checksPassed(page)).toEqual([true, true, true, true, false, false]);
  await expect(page.getByRole('button', { name: '立即修复' })).toHaveCSS(
    'color',
    'rgb(255, 83, 155)',
  );

  await press(page, '立即修复');
  await expect(page.getByText('已为您安全解除风险')).toBeVisible();
  expect(await checksPassed(page)).toEqual([true, true, true, true, true, true]);
  await expect(page.getByRole('button', { name: '开始上网' })).toHaveCSS(
    'color',
    'rgb(110, 21, 245)',
  );

  await press(page, '开始上网');
  await expect(page.getByRole('heading', { name: '安全检测', exact: true })).toHaveCount(0);
  await expect(toolPage(page)).toBeVisible();

  // Nothing was stored, so the next run starts at risk again.
  await startTool(page);
  await expect(page.getByRole('button', { name: '立即修复' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('with a password record stored it opens repaired, and the first press leaves', async ({
  page,
}) => {
  await runSecurityCheck(page, { pmb: ['{"id":1,"name":"wifi名称","password":""}'] });
  await expect(page.getByText('已为您安全解除风险')).toBeVisible();
  expect(await checksPassed(page)).toEqual([true, true, true, true, true, true]);
  await press(page, '开始上网');
  await expect(toolPage(page)).toBeVisible();
});

test('a record another tab adds while the check runs makes it come in repaired', async ({
  page,
  context,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'WIFI安全' }).click();
  await expect(page.getByText('WIFI安全检测中')).toBeVisible();
  // Past the count-up: the check's page is built beneath the progress page by now.
  await page.clock.runFor(4000);
  await expect(page.locator('.page-prepared .sec')).toHaveCount(1);
  await expect(page.locator('.page-prepared .sec-button')).toHaveText('立即修复');

  const other = await context.newPage();
  await other.goto('/manifest.webmanifest');
  await other.evaluate(() =>
    localStorage.setItem('wifi:pmb', JSON.stringify(['{"id":1,"name":"wifi名称","password":""}'])),
  );
  await other.close();

  await page.clock.runFor(1500);
  await expect(page.getByRole('heading', { name: '安全检测', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '开始上网' })).toBeVisible();
  expect(await checksPassed(page)).toEqual([true, true, true, true, true, true]);
});

test('a record added in the notebook makes the next check open repaired', async ({ page }) => {
  await page.clock.install();
  await openApp(page, { stored: { agreement: '1' } });
  await page.clock.runFor(1500);
  await page.getByRole('button', { name: '密码管理' }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  await page.clock.runFor(400);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '随机生成1个密码' }).click();
  await expect(page.getByRole('list', { name: '密码列表' }).getByRole('listitem')).toHaveCount(1);
  await press(page, '返回');

  await startTool(page);
  await expect(page.getByRole('button', { name: '开始上网' })).toBeVisible();
});
