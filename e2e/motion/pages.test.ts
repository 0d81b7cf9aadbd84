import { button, expect, test } from '../fixtures';
import { backKey, expectGone, expectSeen, heading, openShown, tap } from './seen';

/* The channel view and a document, opened, used and left as a user does, in motion. */

test('the channel view: its band switch, then back by the arrow', async ({ page }) => {
  const { errors } = await openShown(page);
  const entry = button(page, '信道分析');
  await entry.scrollIntoViewIfNeeded();
  await expectSeen(entry);
  await entry.click();
  await expectSeen(heading(page, '信道分析'));
  await expectGone(entry);

  const band = (name: string) =>
    page.getByRole('group', { name: '频段' }).getByRole('button', { name, exact: true });
  await expect(band('5G')).toHaveAttribute('aria-pressed', 'true');
  await band('2.4G').click();
  await expect(band('2.4G')).toHaveAttribute('aria-pressed', 'true');
  await expectSeen(page.getByRole('list', { name: '2.4G的WiFi' }).getByRole('listitem').first());

  await tap(page, '返回');
  await expectSeen(entry);
  await expectGone(heading(page, '信道分析'));
  expect(errors).toEqual([]);
});

test('a document from 更多: a followed link, then back by the back key', async ({ page }) => {
  const { errors } = await openShown(page);
  await tap(page, '更多');
  const row = button(page, '用户协议');
  await expectSeen(row);
  await row.click();
  const frame = page.locator('iframe.h5-frame');
  await expectSeen(frame);
  await expectGone(row);
  const document = page.frameLocator('iframe.h5-frame');
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await document.locator('a[href="privacy-policy.html"]').first().click();
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('隐私政策');

  // One back closes the page, whatever the document followed.
  await backKey(page);
  await expectSeen(row);
  await expectGone(frame);
  await expect(page.locator('.page')).toHaveCount(1);
  expect(errors).toEqual([]);
});
