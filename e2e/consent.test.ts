import type { Locator, Page } from '@playwright/test';
import { expect, openApp, readStored, test, type Stored } from './fixtures';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const splash = (page: Page) => page.locator('.splash');
const countdownLines = (lines: string[]) => lines.filter((line) => line.startsWith('倒计时'));

/** Opens the app on the fake clock; the countdown and the transitions run only when told. */
async function start(page: Page, stored: Stored = {}) {
  await page.clock.install();
  const opened = await openApp(page, { stored });
  await expect(splash(page)).toBeVisible();
  return opened;
}

/**
 * Opens the app on a fake clock that stands still, and steps it until the splash page is on
 * screen: from then on only `runFor` moves time, so the countdown's second is measured exactly.
 */
async function startPaused(page: Page, stored: Stored) {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  const opened = await openApp(page, { stored });
  for (let step = 0; step < 100 && !(await splash(page).isVisible()); step++) {
    await page.clock.runFor(16);
  }
  await expect(splash(page)).toBeVisible();
  return opened;
}

test.describe('the first start', () => {
  test('asks for consent, and "同意" shows the connect page loaded with "agreement" = "1"', async ({
    page,
  }) => {
    const { consoleLines, errors } = await start(page);
    await expect(consentDialog(page)).toBeVisible();
    await expect(splash(page)).toBeVisible();
    // Nothing loads the Wi-Fi state before consent.
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.wifiSim!.calls.map((c) => c.op))).not.toContain(
      'queryConnected',
    );

    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await page.clock.runFor(1000);
    await expect(consentDialog(page)).toHaveCount(0);
    await expect(splash(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '附近WiFi' })).toBeVisible();
    expect(await readStored(page, 'agreement')).toBe('1');
    await expect
      .poll(() => page.evaluate(() => window.wifiSim!.calls.map((c) => c.op)))
      .toContain('queryConnected');
    await expect.poll(() => consoleLines).toContain('isConnected  true');
    expect(countdownLines(consoleLines)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('"同意" right after a return to the front loads the connect page', async ({ page }) => {
    const { consoleLines } = await start(page);
    await expect(consentDialog(page)).toBeVisible();
    await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
    await page.clock.runFor(200);
    await expect.poll(() => consoleLines).toContain('AppLifecycleState.resumed');
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('region', { name: '连接状态' })).toContainText('已连接');
    await expect(page.getByRole('button', { name: 'TP-LINK_5G_3F2A' })).toBeVisible();
  });

  test('"不同意" ends the process with status 0 on a blank page, and the next start asks again', async ({
    page,
  }) => {
    await start(page);
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBe(0);
    expect(await page.evaluate(() => window.wifiSim!.calls.filter((c) => c.op === 'exit'))).toEqual(
      [{ op: 'exit', args: [0] }],
    );
    await expect(page.locator('#app')).toBeEmpty();
    expect(await readStored(page, 'agreement')).toBeUndefined();

    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });

  const refused: [string, Stored][] = [
    ['"0"', { agreement: '0' }],
    ['an empty text', { agreement: '' }],
    ['"true"', { agreement: 'true' }],
    ['the boolean true', { agreement: true }],
    ['a list holding "1"', { agreement: ['1'] }],
  ];
  for (const [name, stored] of refused) {
    test(`asks again when "agreement" holds ${name}`, async ({ page }) => {
      const { consoleLines } = await start(page, stored);
      await expect(consentDialog(page)).toBeVisible();
      await page.clock.runFor(3000);
      await expect(consentDialog(page)).toBeVisible();
      expect(countdownLines(consoleLines)).toEqual([]);
    });
  }
});

test.describe('a later start', () => {
  test('shows the splash for about one second, with the two console lines and no dialog', async ({
    page,
  }) => {
    const { consoleLines } = await startPaused(page, { agreement: '1' });
    await expect(consentDialog(page)).toHaveCount(0);
    await page.clock.runFor(900);
    await expect(splash(page)).toBeVisible();
    expect(countdownLines(consoleLines)).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(() => countdownLines(consoleLines)).toEqual(['倒计时: 0', '倒计时结束！']);
    // The page slides away and is then removed.
    await page.clock.runFor(500);
    await expect(splash(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.wifiSim!.calls.map((c) => c.op)))
      .toContain('queryConnected');
    await expect(page.getByRole('button', { name: '附近WiFi' })).toBeVisible();
  });
});

test.describe('the way out', () => {
  test('the back key is refused on the splash page', async ({ page }) => {
    await startPaused(page, { agreement: '1' });
    await page.evaluate(() => window.wifiSim!.back());
    await page.clock.runFor(500);
    await expect(splash(page)).toBeVisible();
    expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBeNull();
  });

  test('the back key and a tap outside leave the consent dialog open', async ({ page }) => {
    await start(page);
    await expect(consentDialog(page)).toBeVisible();
    await page.evaluate(() => window.wifiSim!.back());
    await page.mouse.click(8, 8);
    await page.clock.runFor(1000);
    await expect(consentDialog(page)).toBeVisible();
    expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBeNull();
  });
});

test.describe('what the start looks like', () => {
  // Requests that a test reroutes must reach the test, not an offline worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('the splash page draws the boot picture in the same place', async ({ page }) => {
    // Without the app's script, index.html's own picture stays on screen to be measured.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/?device=sim');
    const boot = await page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      };
      return { logo: box('#boot-splash img'), name: box('#boot-splash p') };
    });
    await page.unrouteAll();

    await startPaused(page, { agreement: '1' });
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const drawn = {
      logo: Object.values((await page.locator('.splash-logo').boundingBox())!),
      name: Object.values((await page.locator('.splash-name').boundingBox())!),
    };
    expect(drawn).toEqual(boot);
    expect(drawn.logo).toEqual([154, 163, 82, 82]);
    expect(drawn.name[1]).toBe(163 + 82 + 40);
    await expect(splash(page)).toHaveCSS('background-color', 'rgb(109, 22, 245)');
    await expect(page.locator('.splash-name')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('the consent dialog shows its title, its five runs in their colours and its answers', async ({
    page,
  }) => {
    await start(page);
    const dialog = consentDialog(page);
    const title = dialog.getByRole('heading', { name: '温馨提示' });
    await expect(title).toHaveCSS('font-size', '16px');
    await expect(title).toHaveCSS('font-weight', '700');
    await expect(title).toHaveCSS('text-align', 'center');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');

    const runs = await dialog.locator('p').evaluate((p) =>
      [...p.childNodes].map((node) => ({
        text: node.textContent,
        color: getComputedStyle(node instanceof Element ? node : p).color,
      })),
    );
    const grey = 'rgb(102, 102, 102)';
    const purple = 'rgb(111, 20, 248)';
    expect(runs).toEqual([
      {
        text: '欢迎使用TovarenMorquell，记录每天美好时光。请您务必仔细充分阅读和理解',
        color: grey,
      },
      { text: ' 用户协议 ', color: purple },
      { text: '和', color: grey },
      { text: ' 隐私声明 ', color: purple },
      {
        text: '各条款。您可以在“设置”中查看、变更您的授权或获取删除个人信息的方法。如您同意，请点击“同意”开始接受我们的服务。',
        color: grey,
      },
    ]);

    const agree = dialog.getByRole('button', { name: '同意', exact: true });
    await expect(agree).toHaveCSS('background-color', purple);
    await expect(agree).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(agree).toHaveCSS('font-size', '16px');
    await expect(agree).toHaveCSS('font-weight', '700');
    const refuse = dialog.getByRole('button', { name: '不同意' });
    await expect(refuse).toHaveCSS('color', 'rgb(154, 154, 154)');
    await expect(refuse).toHaveCSS('font-size', '12px');
    // Measure once the dialog has finished growing in.
    await dialog.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    const box = async (l: Locator) => (await l.boundingBox())!;
    const [agreeBox, refuseBox, dialogBox] = await Promise.all([
      box(agree),
      box(refuse),
      box(dialog),
    ]);
    expect(refuseBox.y - (agreeBox.y + agreeBox.height)).toBe(10);
    // Centred across the dialog.
    expect(
      Math.abs(refuseBox.x + refuseBox.width / 2 - (dialogBox.x + dialogBox.width / 2)),
    ).toBeLessThan(1);
  });

  test('the links and answers are reachable by keyboard', async ({ page }) => {
    await start(page);
    // The dialog takes the focus on its title, so a screen reader starts from the top.
    await expect(consentDialog(page).getByRole('heading', { name: '温馨提示' })).toBeFocused();
    const focused: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(focused).toEqual([' 用户协议 ', ' 隐私声明 ', '同意', '不同意']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    expect(await readStored(page, 'agreement')).toBe('1');
  });

  test('the dialog scrolls its content on a short screen, and its answers stay reachable', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 300 });
    await start(page);
    const dialog = consentDialog(page);
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(300);
    const body = dialog.locator('.consent-body');
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.clock.runFor(1000);
    expect(await readStored(page, 'agreement')).toBe('1');
  });
});
