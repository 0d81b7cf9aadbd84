import { expect, openApp, test } from './fixtures';

// The dev server opened from a phone: plain http under a name that is not this machine's own.
// A made-up name, mapped to the loopback address, stands in for the machine's network address.
const host = 'wifi-dev.test';
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

test('over plain http from another address the notebook says it needs a secure connection', async ({
  page,
  baseURL,
}) => {
  const address = new URL('/?device=sim', baseURL);
  address.hostname = host;
  const { errors } = await openApp(page, { stored: { agreement: '1' }, path: address.href });
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.getByRole('button', { name: '密码管理', exact: true }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '需要安全连接' })).toHaveText(
    '需要安全连接（https）才能使用密码管理',
  );
  // Nothing offers what cannot work here.
  await expect(page.getByRole('button', { name: '添加' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '备份' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: '密码列表' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
