import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

const tabs = ['附近WiFi', 'wifi加速', '更多'] as const;
const accent = 'rgb(110, 21, 245)';

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function pictures(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const label of tabs) {
    const src = await tab(page, label).locator('img').getAttribute('src');
    names.push(src!.replace('assets/images/', ''));
  }
  return names;
}

test.describe('the home shell', () => {
  test('starts on the first tab, its label in the accent and its picture with the digit', async ({
    page,
  }) => {
    const { errors } = await openHome(page);
    expect(await pictures(page)).toEqual([
      'index_connect0.png',
      'index_boost.png',
      'index_mine.png',
    ]);
    await expect(tab(page, '附近WiFi')).toHaveCSS('color', accent);
    for (const label of ['wifi加速', '更多']) {
      await expect(tab(page, label)).not.toHaveCSS('color', accent);
      await expect(tab(page, label)).toBeVisible();
    }
    for (const label of tabs) {
      const box = (await tab(page, label).locator('img').boundingBox())!;
      expect([box.width, box.height]).toEqual([22, 19]);
    }
    expect(errors).toEqual([]);
  });

  const walks: [string, number[], string[]][] = [
    ['1', [1], ['index_connect.png', 'index_boost1.png', 'index_mine.png']],
    ['2', [2], ['index_connect.png', 'index_boost.png', 'index_mine2.png']],
    ['1, 2, 0', [1, 2, 0], ['index_connect0.png', 'index_boost.png', 'index_mine.png']],
    ['2, 2', [2, 2], ['index_connect.png', 'index_boost.png', 'index_mine2.png']],
  ];
  for (const [name, taps, expected] of walks) {
    test(`tapping ${name} leaves exactly the selected picture with its digit`, async ({ page }) => {
      await openHome(page);
      for (const index of taps) {
        await tab(page, tabs[index]!).click();
        const shown = await pictures(page);
        // After every tap, exactly one picture carries a digit, and it is the tapped tab's.
        expect(shown.filter((src) => /\d\.png$/.test(src))).toEqual([shown[index]]);
        await expect(tab(page, tabs[index]!)).toHaveCSS('color', accent);
      }
      expect(await pictures(page)).toEqual(expected);
    });
  }

  test('mounts only the selected tab page', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.tab-page')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '更多' })).toHaveCount(0);
    await tab(page, '更多').click();
    await expect(page.locator('.tab-page')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
    await tab(page, '附近WiFi').click();
    await expect(page.getByRole('heading', { name: '更多' })).toHaveCount(0);
  });

  test('keeps the selected tab when a pushed page returns, by its button or the back key', async ({
    page,
  }) => {
    await openHome(page);
    await tab(page, '更多').click();
    await page.getByRole('button', { name: '用户协议' }).click();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: '返回' }).click();
    await page.clock.runFor(500);
    await expect(tab(page, '更多')).toHaveCSS('color', accent);
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();

    await page.getByRole('button', { name: '隐私政策' }).click();
    await page.clock.runFor(500);
    await page.evaluate(() => window.wifiSim!.back());
    await page.clock.runFor(500);
    expect(await pictures(page)).toEqual([
      'index_connect.png',
      'index_boost.png',
      'index_mine2.png',
    ]);
  });

  test('shows the splash page once per run', async ({ page }) => {
    const { consoleLines } = await openHome(page);
    for (const label of [...tabs, ...tabs]) await tab(page, label).click();
    await page.clock.runFor(5000);
    await expect(page.locator('.splash')).toHaveCount(0);
    expect(consoleLines.filter((line) => line === '倒计时结束！')).toHaveLength(1);
  });
});
