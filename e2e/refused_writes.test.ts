import {
  button,
  consentDialog,
  expect,
  notebookRows,
  openSeedable,
  rawStored,
  restartWith,
  runTool,
  settle,
  test,
} from './fixtures';

/* Storage that refuses every write: the run goes on, and says so where it matters. */

test('with every write refused the run goes on with its settings for the run, and the notebook says it cannot save', async ({
  page,
}) => {
  const { problems, lines } = await openSeedable(page);
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await restartWith(page, {});
  await expect(consentDialog(page)).toBeVisible();
  await button(page, '同意').click();
  await settle(page, 1200);
  // The connect screen read the consent from memory and loaded.
  await expect(page.getByText('Home-WiFi', { exact: true }).first()).toBeVisible();

  // A record that cannot be stored is not shown as if it were: the notebook says so at once.
  await button(page, '密码管理').click();
  await settle(page);
  await button(page, '添加').click();
  await button(page, '随机生成1个密码').click();
  await expect(page.getByText('存储空间不足，未能保存')).toBeVisible();
  await button(page, '添加自定义密码').click();
  await expect(page.getByText('存储空间不足，未能保存')).toBeVisible();
  await page.clock.runFor(300);
  await expect(notebookRows(page)).toHaveCount(0);
  await button(page, '取消').click();

  // Closed and opened again within the run, the notebook and the security check agree with
  // what is stored: nothing.
  await button(page, '返回').click();
  await settle(page);
  await button(page, '密码管理').click();
  await settle(page);
  await page.clock.runFor(300);
  await expect(notebookRows(page)).toHaveCount(0);
  await button(page, '返回').click();
  await settle(page);
  await runTool(page, 'WIFI安全', '安全检测');
  await expect(button(page, '立即修复')).toBeVisible();

  // Nothing reached persistent storage, the failed writes were reported without their values,
  // and no console line holds a generated password's symbols run.
  expect(await rawStored(page, 'agreement')).toBeNull();
  expect(await rawStored(page, 'pmb')).toBeNull();
  const warnings = lines.filter((line) => line.startsWith('settings: '));
  expect(warnings.length).toBeGreaterThan(2);
  for (const warning of warnings) expect(warning).not.toContain('v1:');
  expect(problems).toEqual([]);

  // The next start has nothing stored: it asks for consent again.
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
  expect(problems).toEqual([]);
});
