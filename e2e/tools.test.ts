import type { Page } from '@playwright/test';
import { button, expect, firstScreenScripts, openApp, settle, test } from './fixtures';

/**
 * Opens the app with consent stored, lets the splash pass, and then stops the page's clock, so
 * that every second of a tool run passes only when the test says so.
 */
async function openHomePaused(page: Page) {
  await page.clock.install();
  const opened = await openApp(page, { stored: { agreement: '1' } });
  // The clock moves in steps until the splash has counted down, however long the start takes.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return opened.consoleLines.includes('倒计时结束！');
    })
    .toBe(true);
  await page.clock.runFor(500);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.page')).toHaveCount(1);
  await page.clock.pauseAt(Date.now() + 60_000);
  return opened;
}

const progress = (page: Page) => page.locator('.boost-ani');
const counter = (page: Page) => page.locator('.boost-ani-counter');

/** The counter's figure, without its percent sign. */
async function counted(page: Page): Promise<number> {
  const text = (await counter(page).textContent())!;
  expect(text).toMatch(/^\d+%$/);
  return Number(text.slice(0, -1));
}

/**
 * Runs the progress page through to the moment it is replaced, checking it on the way. The
 * page's clock is counted from the tap that opened it. `sliding` says that the page slides in,
 * as it does where motion is not reduced.
 */
async function runProgress(
  page: Page,
  title: string,
  status: string,
  animation: string,
  sliding = false,
) {
  let elapsed = 0;
  const runTo = async (ms: number) => {
    await page.clock.runFor(ms - elapsed);
    elapsed = ms;
  };
  await expect(progress(page)).toBeVisible();
  // The frame of the tap draws the page's lines alone; the halo and the drawing follow it.
  await expect(progress(page).locator('.boost-ani-stage > *')).toHaveCount(0);
  await runTo(40);
  // The halo's rings wait until the page has come in, breathe, and stand still once the page
  // rests before it moves on.
  const rings = () =>
    page.locator('.boost-ani-halo').evaluate((halo) =>
      ['::before', '::after'].map((ring) => {
        const style = getComputedStyle(halo, ring);
        return `${style.animationName} ${style.animationPlayState}`;
      }),
    );
  const breathing = ['boost-ani-ring running', 'boost-ani-ring running'];
  expect(await rings()).toEqual(sliding ? ['none running', 'none running'] : breathing);
  await expect(progress(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(progress(page).getByText(status, { exact: true })).toBeVisible();

  // The player comes in its own chunk, fetches the tool's animation and draws it as SVG; its
  // last steps wait on timers, so the clock moves in small steps meanwhile.
  const drawn = page.locator(`[data-animation="${animation}"][data-ready="true"] svg`);
  await expect
    .poll(async () => {
      if (elapsed < 1000) await runTo(elapsed + 20);
      return drawn.count();
    })
    .toBe(1);
  await expect(drawn).toBeVisible();
  // Layout sizes: the page may still be sliding in, which scales nothing but moves everything.
  const box = await page
    .locator('.lottie-view')
    .evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight]);
  expect(box).toEqual([234, 234]);

  await runTo(1500);
  expect(await rings()).toEqual(breathing);
  const halfway = await counted(page);
  await runTo(3100);
  const target = await counted(page);
  // Frames come every 16 ms, so the last one before 1.5 s shows a value just under one half.
  expect(halfway).toBeLessThanOrEqual(Math.trunc(target * 0.5));
  expect(halfway).toBeGreaterThanOrEqual(Math.trunc(target * 0.49));

  // Back is refused while the page counts down, and the figure holds.
  await page.evaluate(() => window.wifiSim!.back());
  await runTo(4950);
  await expect(progress(page)).toBeVisible();
  expect(await counted(page)).toBe(target);
  expect(await rings()).toEqual(['boost-ani-ring paused', 'boost-ani-ring paused']);
  await runTo(5050);
  await settle(page);
  await expect(progress(page)).toHaveCount(0);
  return target;
}

test.describe('a tool run', () => {
  test('from the boost tab: counts up, ends on the result with its figure, and back shows the tab', async ({
    page,
  }) => {
    // The page slides in, as it does where motion is not reduced.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const { errors } = await openHomePaused(page);
    await button(page, 'wifi加速').click();
    await expect(page.getByRole('heading', { name: 'Wi-Fi加速' })).toBeVisible();
    await button(page, '立即加速').click();

    const target = await runProgress(page, 'WIFI加速', 'WIFI加速中', 'speed', true);
    expect(target).toBeGreaterThanOrEqual(10);
    expect(target).toBeLessThanOrEqual(99);

    await expect(page.getByRole('heading', { name: 'WIFI加速', exact: true })).toBeVisible();
    await expect(page.getByText('本次WiFi提速', { exact: true })).toBeVisible();
    await expect(page.getByText(`+${target}%`, { exact: true })).toBeVisible();
    await expect(page.getByText('已为您完成加速', { exact: true })).toHaveCSS(
      'color',
      'rgba(255, 255, 255, 0.5)',
    );

    const back = button(page, '返回');
    const area = (await back.boundingBox())!;
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await back.click();
    await settle(page);
    await expect(page.locator('.page')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Wi-Fi加速' })).toBeVisible();
    await expect(button(page, '立即加速')).toBeVisible();
    await expect(button(page, 'wifi加速')).toHaveAttribute('aria-current', 'page');
    expect(errors).toEqual([]);
  });

  const fromConnect: [string, string, string, (page: Page, target: number) => Promise<void>][] = [
    [
      'WIFI测速',
      'WIFI测速中',
      'netdetection',
      async (page, target) => {
        expect(target).toBe(100);
        await expect(page.getByRole('heading', { name: '网络测速' })).toBeVisible();
        const figures = await page.locator('.net-detection-figure').allTextContents();
        const [download, upload, delay] = figures;
        expect(Number(download)).toBeGreaterThanOrEqual(20);
        expect(Number(download)).toBeLessThanOrEqual(149);
        expect(Number(upload)).toBeGreaterThanOrEqual(5);
        expect(Number(upload)).toBeLessThanOrEqual(79);
        expect(delay).toMatch(/^0\.\d\d$/);
        for (const label of ['下载 Mbps', '上传 Mbps', '延迟 Mbps']) {
          await expect(page.getByText(label, { exact: true })).toBeVisible();
        }
      },
    ],
    [
      'WIFI安全',
      'WIFI安全检测中',
      'security',
      async (_, target) => {
        expect(target).toBe(100);
      },
    ],
    [
      'WIFI加速',
      'WIFI加速中',
      'speed',
      async (page, target) => {
        await expect(page.getByText('本次WiFi提速', { exact: true })).toBeVisible();
        await expect(page.getByText(`+${target}%`, { exact: true })).toBeVisible();
      },
    ],
    [
      '省电优化',
      '电量优化中',
      'battery',
      async (page, target) => {
        await expect(page.getByText('本次优化延长电池时长', { exact: true })).toBeVisible();
        await expect(page.getByText(`+${target}%`, { exact: true })).toBeVisible();
        await expect(page.getByText('已为您完成加速', { exact: true })).toBeVisible();
      },
    ],
    [
      '手机加速',
      '手机加速中',
      'speed',
      async (page, target) => {
        await expect(page.getByText('本次手机加速', { exact: true })).toBeVisible();
        await expect(page.getByText(`+${target}%`, { exact: true })).toBeVisible();
      },
    ],
  ];

  for (const [title, status, animation, checkResult] of fromConnect) {
    test(`from the connect screen's "${title}": its result, then back to the connect screen`, async ({
      page,
    }) => {
      const { errors } = await openHomePaused(page);
      await button(page, title).click();
      const target = await runProgress(page, title, status, animation);
      await checkResult(page, target);

      await button(page, '返回').click();
      await settle(page);
      await expect(page.locator('.page')).toHaveCount(1);
      await expect(button(page, '附近WiFi')).toHaveAttribute('aria-current', 'page');
      await expect(button(page, title)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('the boost tab shares its free height equally between its three spaces', async ({ page }) => {
  await openHomePaused(page);
  await button(page, 'wifi加速').click();
  const spaces = await page
    .locator('.wifiboost-space')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().height));
  expect(spaces).toHaveLength(3);
  for (const height of spaces) expect(Math.abs(height - spaces[0]!)).toBeLessThan(1);
  expect(spaces[0]).toBeGreaterThan(40);
  // The rocket hovers up and down, so its layout size is read rather than its painted box.
  const rocket = await page
    .locator('.wifiboost-rocket')
    .evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight]);
  expect(rocket).toEqual([136, 269]);
  const start = button(page, '立即加速');
  await expect(start).toHaveCSS('background-color', 'rgb(110, 21, 245)');
  await expect(start).toHaveCSS('border-radius', '28px');
  await expect(start).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('the first screen carries no Lottie player, and the player runs without eval', async ({
  page,
  request,
}) => {
  for (const code of await firstScreenScripts(request)) expect(code).not.toContain('bodymovin');

  // Served under a policy that forbids eval, a whole run plays its animation without a violation.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': "script-src 'self'" },
      });
    },
  );
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|unsafe-eval/i.test(message.text()))
      violations.push(message.text());
  });
  const { errors } = await openHomePaused(page);
  await button(page, 'wifi加速').click();
  await button(page, '立即加速').click();
  const drawn = page.locator('[data-animation="speed"][data-ready="true"] svg');
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return drawn.count();
    })
    .toBe(1);
  await page.clock.runFor(1000);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
  // The policy is in force and its violations are heard: an inline script is refused.
  await page.addScriptTag({ content: 'void 0' }).catch(() => {});
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});

test('the progress page and its player come in scripts compiled whole as they load', async ({
  page,
}) => {
  // Chromium honours the hint on a script's first line only, so the build's own preamble for
  // a chunk's imports must come after it.
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const chunk = /\/(boost_ani_view|lottie_light)-[^/]*\.js$/.exec(response.url())?.[1];
    if (chunk) scripts.set(chunk, response.text());
  });
  await openHomePaused(page);
  await button(page, 'WIFI加速').click();
  await expect(progress(page)).toBeVisible();
  await expect.poll(() => [...scripts.keys()].sort()).toEqual(['boost_ani_view', 'lottie_light']);
  for (const text of scripts.values())
    expect((await text).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});
