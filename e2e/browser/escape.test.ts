import { button, consentDialog, expect, openApp, test } from '../fixtures';

/*
 * Escape in a plain desktop browser: the app's back, kept in step with the browser's history,
 * and never a step out of the site. Motion on, the real clock.
 */

test.use({ reducedMotion: 'no-preference' });

const previousSite = 'data:text/html,<title>before</title><h1>before</h1>';

test('pops the page and leaves history as the arrow would; on the first page it stays', async ({
  page,
}) => {
  await page.goto(previousSite);
  await openApp(page, { stored: { agreement: '1' }, path: '/' });
  await expect(page.locator('.splash')).toHaveCount(0);
  await button(page, '密码管理').click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '密码管理' })).toHaveCount(0);
  await expect(button(page, '密码管理')).toBeInViewport();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  expect(new URL(page.url()).protocol).toBe('http:');
  await expect(button(page, '密码管理')).toBeInViewport();
  // The guard entry went with the page: the browser's back now leaves the app.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.url()).toBe(previousSite);
});

test('is refused by the consent dialog, where the browser\u2019s back would leave', async ({
  page,
}) => {
  await page.goto(previousSite);
  await openApp(page, { path: '/' });
  await expect(consentDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expect(consentDialog(page)).toBeVisible();
  expect(new URL(page.url()).protocol).toBe('http:');
});
