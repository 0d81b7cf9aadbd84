import type { Page } from '@playwright/test';
import {
  button,
  consentDialog,
  expect,
  notebookRows,
  openApp,
  openNotebook,
  test,
  type Stored,
} from './fixtures';

/*
 * A desktop's own ways in: Escape does what the back key does on the screen that shows, and a
 * right click on a notebook row opens its actions as a long press does. Motion is on and the
 * clock is real, as a person at a desktop has them.
 */

test.use({ reducedMotion: 'no-preference' });

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const sheet = (page: Page) => page.locator('.sheet');
const record = { id: 1, name: 'Office', password: 'desk-2024' };

/** The app on its first page, consent given, its splash gone. */
async function openFirstPage(page: Page, stored: Stored = {}) {
  const opened = await openApp(page, { stored: { agreement: '1', ...stored } });
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(button(page, '密码管理')).toBeInViewport();
  return opened;
}

/** Lets the page on top finish coming in: one page shown, none on its way. */
async function settled(page: Page) {
  await expect(page.locator('.page-entering, .page-leaving, .dialog-leaving')).toHaveCount(0);
}

test('Escape goes back where back does, and never leaves the first page', async ({ page }) => {
  const { errors } = await openFirstPage(page, { pmb: [JSON.stringify(record)] });
  await page.keyboard.press('Escape');
  await expect(button(page, '密码管理')).toBeInViewport();
  expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBeNull();

  await button(page, '密码管理').click();
  await expect(heading(page, '密码管理')).toBeInViewport();
  await settled(page);
  // A sheet closes first, then the page.
  await button(page, '备份').click();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(heading(page, '密码管理')).toBeInViewport();
  // A dialog with a field takes Escape there too.
  await notebookRows(page).first().getByRole('button').first().click();
  const field = page.getByRole('dialog').getByRole('textbox', { name: '请输入' });
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(heading(page, '密码管理')).toHaveCount(0);
  await expect(button(page, '密码管理')).toBeInViewport();
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBeNull();
  expect(errors).toEqual([]);
});

test('Escape is refused where back is: the progress page', async ({ page }) => {
  await openFirstPage(page);
  await button(page, 'WIFI测速').click();
  await expect(page.locator('.boost-ani')).toBeInViewport();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expect(page.locator('.boost-ani')).toBeInViewport();
});

test('Escape is refused where back is: the consent dialog', async ({ page }) => {
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expect(consentDialog(page)).toBeVisible();
  expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBeNull();
});

test('a right click on a row opens its actions, as a long press does', async ({ page }) => {
  await openNotebook(page, { pmb: [JSON.stringify(record)], pm_long_press_hint: true });
  for (const cell of [0, 1]) {
    await notebookRows(page).first().getByRole('button').nth(cell).click({ button: 'right' });
    await expect(sheet(page).getByRole('button', { name: '复制密码' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '修改WIFI名称' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  }
});

test.describe('in the desktop preview', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });
  const panel = (page: Page) => page.getByRole('complementary', { name: '模拟手机' });

  test('Escape goes back in the phone, but is the panel\u2019s own in its fields', async ({
    page,
  }) => {
    await openNotebook(page, { pmb: [JSON.stringify(record)], pm_long_press_hint: true });
    await settled(page);
    const name = panel(page).getByRole('textbox', { name: '当前网络' });
    await name.click();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await expect(heading(page, '密码管理')).toBeInViewport();

    // A right click in the phone's notebook opens the row's actions; Escape closes them.
    await notebookRows(page).first().getByRole('button').first().click({ button: 'right' });
    await expect(sheet(page).getByRole('button', { name: '显示WiFi二维码' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(heading(page, '密码管理')).toHaveCount(0);
  });

  test('says beside the lifecycle controls when the app reads the switches', async ({ page }) => {
    await openFirstPage(page);
    const note = panel(page).getByText('改动在下次读取时生效：回到前台或点刷新');
    await expect(note).toBeVisible();
    // One line, under the lifecycle label and over its "回到前台", the only control of that name.
    expect((await note.boundingBox())!.height).toBeLessThan(24);
    const resumed = panel(page).getByRole('button', { name: /^回到前台/ });
    await expect(resumed).toHaveCount(1);
    const [noteBox, resumedBox] = [(await note.boundingBox())!, (await resumed.boundingBox())!];
    expect(resumedBox.y - (noteBox.y + noteBox.height)).toBeLessThan(24);
    await expect(panel(page).getByRole('group', { name: '生命周期' })).toHaveAccessibleDescription(
      '改动在下次读取时生效：回到前台或点刷新',
    );
  });
});
