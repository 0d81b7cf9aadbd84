import type { Frame, Page } from '@playwright/test';
import { expect, openApp, readStored, test } from './fixtures';

const feedbackAddress = process.env.VITE_FEEDBACK_ADDRESS || 'feedback@tovaren.app';
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const backButton = (page: Page) => page.getByRole('button', { name: '返回' });

/** The in-app web page's frame, once its document has loaded. */
async function documentFrame(page: Page): Promise<Frame> {
  const element = page.locator('iframe.h5-frame');
  await expect(element).toHaveCount(1);
  const frame = (await (await element.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState();
  return frame;
}

async function expectDocument(page: Page, file: string, heading: string) {
  const frame = await documentFrame(page);
  expect(new URL(frame.url()).pathname).toBe(`/docs/${file}`);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText(heading);
}

async function openConsent(page: Page) {
  await page.clock.install();
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
}

async function openMore(page: Page) {
  await page.clock.install();
  await openApp(page, { stored: { agreement: '1' } });
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.runFor(1500);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
}

const documents = [
  { link: '用户协议', row: '用户协议', file: 'user-agreement.html', heading: '用户协议' },
  { link: '隐私声明', row: '隐私政策', file: 'privacy-policy.html', heading: '隐私政策' },
] as const;

test.describe('documents from the consent dialog', () => {
  for (const doc of documents) {
    test(`"${doc.link}" opens ${doc.file}, and back shows the dialog unchanged`, async ({
      page,
    }) => {
      await openConsent(page);
      const before = await consentDialog(page).innerHTML();
      await consentDialog(page).getByRole('button', { name: doc.link }).click();
      await expectDocument(page, doc.file, doc.heading);
      // The dialog stays under the web page, out of reach until the page closes.
      await expect(page.locator('.dialog-barrier')).toHaveAttribute('inert', '');

      await page.clock.runFor(500);
      await backButton(page).click();
      await page.clock.runFor(500);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(consentDialog(page)).toBeVisible();
      expect(await consentDialog(page).innerHTML()).toBe(before);

      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await page.clock.runFor(1000);
      await expect(consentDialog(page)).toHaveCount(0);
      expect(await readStored(page, 'agreement')).toBe('1');
    });
  }

  test('the back key on a document that followed a link closes the whole page', async ({
    page,
  }) => {
    await openConsent(page);
    await consentDialog(page).getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    await frame.locator('a[href="privacy-policy.html"]').first().click();
    await expect.poll(() => new URL(frame.url()).pathname).toBe('/docs/privacy-policy.html');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await page.evaluate(() => window.wifiSim!.back());
    await page.clock.runFor(500);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(consentDialog(page)).toBeVisible();
  });
});

test.describe('the more page', () => {
  test('opens the two documents, each in a freshly opened web page', async ({ page }) => {
    await openMore(page);
    for (const doc of documents) {
      await page.getByRole('button', { name: doc.row }).click();
      await expectDocument(page, doc.file, doc.heading);
      await page.clock.runFor(500);
      await backButton(page).click();
      await page.clock.runFor(500);
      await expect(page.locator('iframe')).toHaveCount(0);
    }
  });

  test('takes a tap anywhere in a row, not only on its label', async ({ page }) => {
    await openMore(page);
    const row = page.getByRole('button', { name: '隐私政策' });
    const box = (await row.boundingBox())!;
    expect(box.width).toBe(390 - 2 * 16);
    // Just inside the row's right end, right of the arrow.
    await page.mouse.click(box.x + box.width - 4, box.y + 4);
    await expectDocument(page, 'privacy-policy.html', '隐私政策');
  });

  test('"反馈邮件" hands exactly mailto: and the feedback address to the launcher', async ({
    page,
  }) => {
    await openMore(page);
    await page.getByRole('button', { name: '反馈邮件' }).click();
    expect(await page.evaluate(() => window.wifiSim!.launchedUrls)).toEqual([
      `mailto:${feedbackAddress}`,
    ]);
    // The page stays as it was.
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('the web page', () => {
  // Requests that a test reroutes must reach the test, not an offline worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('lays out the back button and the frame below it', async ({ page }) => {
    await openMore(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    await page.clock.runFor(500);
    await documentFrame(page);
    const back = (await backButton(page).boundingBox())!;
    const arrow = (await backButton(page).locator('img').boundingBox())!;
    const frame = (await page.locator('iframe').boundingBox())!;
    expect(back).toEqual({ x: 0, y: 30, width: 44, height: 42 });
    expect([arrow.width, arrow.height]).toEqual([8, 15]);
    expect(frame).toEqual({ x: 0, y: 30 + 42 + 25, width: 390, height: 844 - 97 });
  });

  test('keeps the document out of the app: it runs in an opaque origin without storage', async ({
    page,
  }) => {
    await openMore(page);
    expect(await readStored(page, 'agreement')).toBe('1');
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    const reach = await frame.evaluate(() => {
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: self.origin,
        localStorage: attempt(() => localStorage.getItem('wifi:agreement')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.body.innerHTML),
      };
    });
    expect(reach).toEqual({
      origin: 'null',
      localStorage: 'SecurityError',
      cookie: 'SecurityError',
      parent: 'SecurityError',
    });
  });

  test("runs the document's own scripts, which cannot reach the app's storage", async ({
    page,
  }) => {
    // A document that reports what its script could reach.
    await page.route('**/docs/user-agreement.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><h1>用户协议</h1><p id="out">no script</p><script>
          const out = [];
          try { out.push('storage:' + localStorage.getItem('wifi:agreement')); }
          catch (e) { out.push('storage:' + e.name); }
          try { out.push('app:' + parent.document.title); }
          catch (e) { out.push('app:' + e.name); }
          document.getElementById('out').textContent = out.join(' ');
        </script>`,
      }),
    );
    await openMore(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    await expect(frame.locator('#out')).toHaveText('storage:SecurityError app:SecurityError');
  });
});
