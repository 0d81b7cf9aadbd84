import type { Page } from '@playwright/test';
import { button, consentDialog, expect, openApp, test } from '../fixtures';
import { expectGone, expectSeen, openShown, tap, toolRunMs } from './seen';

/* The app in a plain phone browser, opened from another site, in motion: its own history and
   the browser's back button. */

const previousSite = 'data:text/html,<title>before</title><h1>before</h1>';

async function browserBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('"不同意" says why and "重新查看" asks again; "同意" then opens the home screen', async ({
  page,
}) => {
  await page.goto(previousSite);
  const { errors } = await openApp(page, { path: '/' });
  const dialog = consentDialog(page);
  const refuse = dialog.getByRole('button', { name: '不同意' });
  await expectSeen(refuse);
  await refuse.click();
  const review = button(page, '重新查看');
  await expectSeen(review);
  await expectGone(dialog);
  await expect(page.getByText('需要同意《用户协议》和《隐私政策》后才能使用')).toBeVisible();

  await review.click();
  const agree = dialog.getByRole('button', { name: '同意', exact: true });
  await expectSeen(agree);
  await expectGone(review);
  await agree.click();
  await expectSeen(page.getByText('浏览器中无法查看WiFi信息'));
  await expectGone(dialog);
  expect(errors).toEqual([]);
});

test('a tool run left by the browser back, and a document with a followed link', async ({
  page,
}) => {
  await page.goto(previousSite);
  const { errors } = await openShown(page, { path: '/' });
  const start = button(page, 'WIFI安全');
  await expectSeen(start);
  await start.click();
  const result = page.getByRole('heading', { name: '安全检测', exact: true });
  await expectSeen(result, toolRunMs);
  await expectGone(page.locator('.boost-ani'));
  await browserBack(page);
  await expectSeen(start);
  await expectGone(result);

  await tap(page, '更多');
  await tap(page, '隐私政策');
  const frame = page.locator('iframe.h5-frame');
  await expectSeen(frame);
  const document = page.frameLocator('iframe.h5-frame');
  await document.locator('a[href="user-agreement.html"]').first().click();
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await browserBack(page);
  await expectSeen(button(page, '隐私政策'));
  await expectGone(frame);
  // The app's history is spent: the next back leaves for the site before it.
  await browserBack(page);
  await expect.poll(() => page.url()).toBe(previousSite);
  expect(errors).toEqual([]);
});
