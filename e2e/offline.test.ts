import type { BrowserContext, Page, Response } from '@playwright/test';
import { wifiQrText } from '../src/module/wifi_qr';
import { expect, openApp, test } from './fixtures';
import { addDialog, openScanner, qrPng } from './scanner';

/** Waits until the offline worker has stored the app and controls the page. */
async function waitForWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 15_000,
  });
}

/** Every cached address, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      result[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return result;
  });
}

/**
 * The first visit, the network cut, and the start on the fake clock: every same-origin answer
 * of the second start is recorded, with whether the worker gave it.
 */
async function startOffline(page: Page, context: BrowserContext) {
  const { errors } = await openApp(page, { stored: { agreement: '1' } });
  await waitForWorker(page);
  await context.setOffline(true);
  const origin = new URL(page.url()).origin;
  const answers: Response[] = [];
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(origin)) answers.push(response);
  });
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.clock.install();
  await page.reload();
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.runFor(1500);
  await expect(page.locator('.splash')).toHaveCount(0);
  return { errors, answers, failed };
}

test.describe('the installed web app offline', () => {
  test('starts with no network after one visit and runs the Wi-Fi boost to its result', async ({
    page,
    context,
  }) => {
    const { errors, answers, failed } = await startOffline(page, context);
    await expect(page.getByRole('button', { name: '附近WiFi', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'wifi加速', exact: true }).click();
    const rocket = page.locator('img[src="assets/images/boost_rocket.png"]');
    await expect(rocket).toBeVisible();
    expect(await rocket.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.getByRole('button', { name: '立即加速' }).click();
    await page.clock.runFor(500);
    const progress = page.locator('section.boost-ani');
    await expect(progress).toBeVisible();
    await expect(progress.getByRole('heading', { name: 'WIFI加速' })).toBeVisible();
    // The animation file and the player both come out of the cache.
    await expect(progress.locator('.boost-ani-lottie svg')).toHaveCount(1);

    await page.clock.runFor(5500);
    await expect(page.getByText('已为您完成加速')).toBeVisible();

    expect(failed).toEqual([]);
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => !answer.fromServiceWorker()).map((a) => a.url())).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Chromium sends the navigation of a sandboxed frame past the service worker; offline, the web
  // page hands the frame the cached document itself.
  test('opens the documents shipped with the app with no network, mail links working', async ({
    page,
    context,
  }) => {
    const { failed } = await startOffline(page, context);
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('button', { name: '用户协议' }).click();
    await page.clock.runFor(500);
    const frame = page.frameLocator('iframe.h5-frame');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await frame.locator('a[href^="mailto:"]').first().click();
    await expect
      .poll(() => page.evaluate(() => window.wifiSim!.launchedUrls))
      .toEqual(['mailto:feedback@tovaren.app']);

    // Each document reaches the other from its own links, and the page of both.
    await frame.locator('footer a[href="privacy-policy.html"]').click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await frame.locator('a[href="user-agreement.html"]').last().click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await frame.locator('a[href="index.html"]').click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Tovaren');
    expect(failed).toEqual([]);
  });

  test('reads a picked picture in the scanner with no network: the decoder comes from the cache', async ({
    page,
    context,
  }) => {
    const { errors, answers, failed } = await startOffline(page, context);
    await page.getByRole('button', { name: '密码管理', exact: true }).click();
    await page.clock.runFor(500);
    await page.clock.resume();
    await openScanner(page);
    await page.locator('.scan input[type=file]').setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await qrPng(wifiQrText('Offline', 'no-net-1')),
    });
    await expect(addDialog(page).locator('dd')).toHaveText(['Offline', 'no-net-1']);
    const decoder = answers
      .map((answer) => answer.url())
      .filter((url) => /qr_reader|zxing/.test(url));
    expect(decoder.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(failed).toEqual([]);
    expect(answers.filter((answer) => !answer.fromServiceWorker()).map((a) => a.url())).toEqual([]);
    expect(errors.filter((line) => !/camera|NotFound|NotAllowed/i.test(line))).toEqual([]);
  });
});

test.describe('the offline worker', () => {
  test('keeps one cache for the current build and drops the caches of older builds', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('old-cache')) {
        sessionStorage.setItem('old-cache', '1');
        void caches
          .open('wifi-shell-0000000000000000')
          .then((cache) => cache.put('old.js', new Response('old build')));
      }
    });
    await openApp(page);
    await waitForWorker(page);
    // The older cache goes once the page has told the worker that it runs the current build.
    // Only the names are polled: opening a cache the worker has just deleted would make it anew.
    await expect.poll(() => page.evaluate(() => caches.keys())).toHaveLength(1);
    const byName = await cachedAddresses(page);
    const names = Object.keys(byName);
    expect(names[0]).toMatch(/^wifi-shell-[0-9a-f]{16}$/);

    const origin = new URL(page.url()).origin;
    const cached = byName[names[0]!]!.map((address) => address.slice(origin.length));
    expect(cached).toEqual(
      expect.arrayContaining([
        '/',
        '/manifest.webmanifest',
        '/favicon.svg',
        '/icons/icon-192.png',
        '/icons/icon-maskable-512.png',
        '/assets/images/boost_bg.png',
        '/assets/images/splash_logo.png',
        '/assets/json/speed.json',
        '/assets/json/battery.json',
        '/assets/json/netdetection.json',
        '/assets/json/security.json',
        '/docs/user-agreement.html',
        '/docs/privacy-policy.html',
        '/docs/index.html',
      ]),
    );
    expect(cached).not.toContain('/sw.js');
    expect(cached.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(1);
  });

  test.describe(() => {
    // The app's own policy refuses off-site requests before the worker sees them; the worker is
    // tested here as a build whose documents live elsewhere would meet them.
    test.use({ bypassCSP: true });
    test('never caches a document address that points off-site', async ({ page, context }) => {
      const offSite = 'https://docs.example.org/terms.html';
      let served = 0;
      await context.route(offSite, (route) => {
        served++;
        return route.fulfill({ contentType: 'text/html', body: '<h1>条款</h1>' });
      });
      await openApp(page);
      await waitForWorker(page);

      const fetchOffSite = (address: string) =>
        page.evaluate(
          (url) =>
            fetch(url, { mode: 'no-cors' }).then(
              () => 'answered',
              () => 'failed',
            ),
          address,
        );
      expect(await fetchOffSite(offSite)).toBe('answered');
      expect(served).toBe(1);
      const everything = Object.values(await cachedAddresses(page)).flat();
      expect(
        everything.filter((address) => !address.startsWith(new URL(page.url()).origin)),
      ).toEqual([]);

      await context.unroute(offSite);
      await context.setOffline(true);
      expect(await fetchOffSite(offSite)).toBe('failed');
    });
  });
});
