import type { APIResponse, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
async function pngSize(response: APIResponse): Promise<[number, number]> {
  const bytes = await response.body();
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function manifestAddress(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
}

test.describe('the web app manifest', () => {
  test('names the app, its colours, orientation and display as an installed app', async ({
    page,
  }) => {
    await openApp(page);
    const response = await page.request.get(await manifestAddress(page));
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Tovaren WiFi',
      short_name: 'wifi',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#6D16F5',
      background_color: '#6D16F5',
    });
    // The page's own theme colour is the manifest's, so the browser bar does not change colour.
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(themeColor?.toUpperCase()).toBe(manifest.theme_color);
    // The start address opens the app itself, inside the manifest's scope.
    const start = new URL(manifest.start_url, response.url());
    const scope = new URL(manifest.scope, response.url());
    expect(start.pathname.startsWith(scope.pathname)).toBe(true);
    const started = await page.request.get(start.href);
    expect(await started.text()).toContain('id="app"');
  });

  test('has every icon it lists, at the size it states, with a maskable one', async ({ page }) => {
    await openApp(page);
    const address = await manifestAddress(page);
    const { icons } = (await (await page.request.get(address)).json()) as { icons: ManifestIcon[] };
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, address).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
      expect((await pngSize(response)).join('x')).toBe(icon.sizes);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const touch = await page.request.get(new URL(touchIcon!, page.url()).href);
    expect(await pngSize(touch)).toEqual([180, 180]);
  });

  test('is read by the browser without errors, and nothing but the private window stops an install', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    const session = await context.newCDPSession(page);
    const { errors, url } = await session.send('Page.getAppManifest');
    expect(url).toBe(await manifestAddress(page));
    expect(errors).toEqual([]);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    // Test browsers run as private windows, which can never install an app.
    expect(
      installabilityErrors
        .filter((error) => error.errorId !== 'in-incognito')
        .map((e) => e.errorId),
    ).toEqual([]);
  });
});
