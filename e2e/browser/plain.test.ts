/*
 * Runs the app as an ordinary web page and checks what it says there and how its screens fit the
 * browser's history. Tests put a data: page into the tab's history first and the app on top of it,
 * so a step back too many or too few shows up as the wrong screen or address. Page time is moved
 * by Playwright's clock, which the helpers run on after an action so that timers fire before the
 * next look at the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { button, consentDialog, expect, openApp, openHome, test } from '../fixtures';

// The app in a plain phone browser, opened from another site: no simulated device, and the
// browser's own back button.
const previousSite = 'data:text/html,<title>before</title><h1>before</h1>';

/**
 * The order matters: the first goto puts an entry beneath the app's, and that address is the one
 * expectLeft waits for. The result of openHome is handed on for its errors list.
 */
async function openFromAnotherSite(page: Page) {
  await page.goto(previousSite);
  return openHome(page, { path: '/' });
}

/** The browser's back button; the app's pages then finish their transitions. */
async function browserBack(page: Page) {
  // By default goBack waits for the load event; 'commit' returns as soon as the step in the
  // history has taken effect, which suits steps that stay inside the app.
  await page.goBack({ waitUntil: 'commit' });
  await page.clock.runFor(500);
}

/**
 * A single `.page` means that nothing is left open over the shell. Closing a page must not change
 * the tab, so a test that started from another tab passes that tab's name.
 */
async function expectHome(page: Page, tab = '附近WiFi') {
  await expect(page.locator('.page')).toHaveCount(1);
  await expect(button(page, tab)).toHaveAttribute('aria-current', 'page');
  expect(new URL(page.url()).protocol).toBe('http:');
}

/**
 * page.url() is a plain reading that does not wait, hence the poll.
 */
async function expectLeft(page: Page) {
  await expect.poll(() => page.url()).toBe(previousSite);
}

/**
 * Leaves the result page open; the caller decides which way back to take.
 */
async function runTool(page: Page, title: string) {
  await button(page, title).click();
  await expect(page.locator('.boost-ani')).toBeVisible();
  // The animation has to be there before this and gone after 5100 + 500 = 5600 ms of page time.
  await page.clock.runFor(5100);
  await page.clock.runFor(500);
  await expect(page.locator('.boost-ani')).toHaveCount(0);
}

test.describe('in a plain browser', () => {
  test('starts without a location dialog and says calmly what a browser cannot tell', async ({
    page,
  }) => {
    const { errors } = await openFromAnotherSite(page);
    // A count of zero passes at once, so the two seconds come first, to give a late dialog the
    // chance to appear.
    await page.clock.runFor(2000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('浏览器中无法查看WiFi信息')).toBeVisible();
    await expect(page.getByText('请在手机的设置中连接WiFi')).toBeVisible();
    await expect(button(page, '开启WiFi')).toHaveCount(0);
    // A browser lists no networks, so there is no channel view to open.
    await expect(button(page, '信道分析')).toHaveCount(0);
    // The browser tells no connection type: the card cannot say "not connected".
    const status = page.getByRole('region', { name: '连接状态' });
    await expect(status.locator('.connect-status-title')).toHaveText('无法查看');
    await expect(status.locator('img')).toHaveAttribute(
      'src',
      'assets/images/connect_wifi_unknown.png',
    );
    expect(errors).toEqual([]);
  });

  test('on a cellular connection the card says "未连接"', async ({ page }) => {
    // Init scripts run before a page's own scripts, so this must be registered before the app is
    // opened. Defining the property on navigator itself hides the inherited getter, which a plain
    // assignment could not replace.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', {
        value: { type: 'cellular' },
        configurable: true,
      });
    });
    await openFromAnotherSite(page);
    await page.clock.runFor(2000);
    const status = page.getByRole('region', { name: '连接状态' });
    await expect(status.locator('.connect-status-title')).toHaveText('未连接');
    await expect(status.locator('img')).toHaveAttribute(
      'src',
      'assets/images/connect_wifi_not.png',
    );
    // The connection type settles only what the card says; the networks still cannot be listed.
    await expect(page.getByText('浏览器中无法查看WiFi信息')).toBeVisible();
  });

  test.describe('before consent', () => {
    async function openAsking(page: Page) {
      await page.goto(previousSite);
      // Installed before the app loads, so that the timers it sets while starting already follow
      // this clock.
      await page.clock.install();
      const opened = await openApp(page, { path: '/' });
      await expect(consentDialog(page)).toBeVisible();
      return opened;
    }

    test('back on the consent dialog leaves for the previous site', async ({ page }) => {
      await openAsking(page);
      // One step is enough: the open dialog must not need a step of its own.
      await browserBack(page);
      await expectLeft(page);
    });

    test('"不同意" leaves a page that says why, "重新查看" asks again, and back there leaves', async ({
      page,
    }, testInfo) => {
      const { errors } = await openAsking(page);
      await consentDialog(page).getByRole('button', { name: '不同意' }).click();
      await page.clock.runFor(500);
      await expect(consentDialog(page)).toHaveCount(0);
      await expect(page.getByText('需要同意《用户协议》和《隐私政策》后才能使用')).toBeVisible();
      const review = button(page, '重新查看');
      await expect(review).toBeVisible();
      await expect(review).toBeFocused();
      // Counts buttons on the whole page, so this also proves that those of the closed dialog are
      // gone.
      await expect(page.getByRole('button')).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath('refused.png') });
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings of lower impact do not fail the test.
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
        [],
      );

      await review.click();
      await page.clock.runFor(500);
      await expect(consentDialog(page)).toBeVisible();
      await expect(review).toHaveCount(0);
      // Refusing a second time must not pile up history: the single step back below still has to
      // leave.
      await consentDialog(page).getByRole('button', { name: '不同意' }).click();
      await page.clock.runFor(500);
      expect(errors).toEqual([]);
      await browserBack(page);
      await expectLeft(page);
    });
  });

  test('back on the home shell leaves for the previous site', async ({ page }) => {
    await openFromAnotherSite(page);
    await browserBack(page);
    await expectLeft(page);
  });

  // Each pair is the button's name on the home screen and the heading of its result page, which
  // differ for the first two.
  for (const [title, result] of [
    ['WIFI测速', '网络测速'],
    ['WIFI安全', '安全检测'],
    ['手机加速', '手机加速'],
  ] as const) {
    test(`a "${title}" run: back is refused while it counts, and back from its result returns home`, async ({
      page,
    }) => {
      await openFromAnotherSite(page);
      await button(page, title).click();
      // The refused step comes 1000 ms into the run and browserBack adds 500, so the animation is
      // checked at 1500 ms. The 4100 below bring the run to 5600, past its end.
      await page.clock.runFor(1000);
      await browserBack(page);
      await expect(page.locator('.boost-ani')).toBeVisible();
      await page.clock.runFor(4100);
      await page.clock.runFor(500);
      await expect(page.getByRole('heading', { name: result, exact: true })).toBeVisible();

      // The refused step must have left the history whole: from the result one step reaches home
      // and the next one leaves.
      await browserBack(page);
      await expectHome(page);
      await browserBack(page);
      await expectLeft(page);
    });
  }

  test("the result's own back arrow, then one browser back leaves", async ({ page }) => {
    await openFromAnotherSite(page);
    await button(page, 'wifi加速').click();
    await runTool(page, '立即加速');
    await button(page, '返回').click();
    await page.clock.runFor(500);
    await expectHome(page, 'wifi加速');
    // Closing with the arrow has to use up the run's history entry too, or this step would stay
    // inside the app.
    await browserBack(page);
    await expectLeft(page);
  });

  test('two tool runs in a row, each left with the browser back', async ({ page }) => {
    await openFromAnotherSite(page);
    for (const title of ['省电优化', 'WIFI加速']) {
      await runTool(page, title);
      await browserBack(page);
      await expectHome(page);
    }
    // Both runs happened in one visit, so an entry left over from either would keep this step from
    // leaving.
    await browserBack(page);
    await expectLeft(page);
  });

  test('the notebook closes with the browser back', async ({ page }) => {
    await openFromAnotherSite(page);
    await button(page, '密码管理').click();
    await page.clock.runFor(500);
    await expect(page.locator('.page')).toHaveCount(2);
    await browserBack(page);
    await expectHome(page);
    await browserBack(page);
    await expectLeft(page);
  });

  test.describe('a document', () => {
    async function openDocumentAndFollowLink(page: Page) {
      await openFromAnotherSite(page);
      await button(page, '更多').click();
      await page.getByRole('button', { name: '用户协议' }).click();
      await page.clock.runFor(500);
      const frame = page.frameLocator('iframe.h5-frame');
      // A link followed inside a frame normally adds an entry to the tab's shared history, so a
      // bare step back would only return the frame to the first document. The tests below expect
      // the whole page to close instead.
      await frame.locator('a[href="privacy-policy.html"]').first().click();
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    }

    test('that followed a link closes with one browser back, and the next leaves', async ({
      page,
    }) => {
      await openDocumentAndFollowLink(page);
      await browserBack(page);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expectHome(page, '更多');
      await browserBack(page);
      await expectLeft(page);
    });

    test('closed with its own back button, then one browser back leaves', async ({ page }) => {
      await openDocumentAndFollowLink(page);
      await button(page, '返回').click();
      await page.clock.runFor(500);
      await expectHome(page, '更多');
      // The page's own button must clear both the document's entry and the one from the link.
      await browserBack(page);
      await expectLeft(page);
    });
  });
});
