import type { Page } from '@playwright/test';
import { transitionMs } from '../src/ui/transition';
import { button, countPixels, expect, openApp, openHome, settle, test } from './fixtures';

const feedbackAddress = process.env.VITE_FEEDBACK_ADDRESS || 'feedback@tovaren.app';

/** Holds back the code of one page until the test lets it through. */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunk, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The document shown in the web page's frame, by its file name. */
async function documentShown(page: Page): Promise<string> {
  // A page that was just closed may still be on its way out.
  const element = page.locator('.page:not(.page-leaving) iframe.h5-frame');
  await expect(element).toHaveCount(1);
  const frame = (await (await element.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState();
  return new URL(frame.url()).pathname;
}

test.describe('quick hands', () => {
  // Requests that a test holds back must reach the test, not an offline worker's cache.
  test.use({ serviceWorkers: 'block' });

  for (const [tab, control] of [
    ['附近WiFi', 'WIFI加速'],
    ['wifi加速', '立即加速'],
  ] as const) {
    test(`a double tap on "${control}" while its page's code loads opens one progress page, and back after the result returns home`, async ({
      page,
    }) => {
      const release = await holdChunk(page, /boost_ani_view[^/]*\.js$/);
      await openHome(page);
      await page.clock.pauseAt(Date.now() + 60_000);
      await button(page, tab).click();
      await button(page, control).dblclick();
      // The tap answers at once with the page's frame, although its code is not there yet.
      await expect(page.locator('.page-frame-tool')).toBeVisible();
      await expect(page.locator('.page')).toHaveCount(2);

      release();
      await expect(page.locator('.boost-ani')).toHaveCount(1);
      await expect(page.locator('.page')).toHaveCount(2);
      await page.clock.runFor(5100);
      await settle(page);
      await expect(page.locator('.boost-ani')).toHaveCount(0);
      await expect(page.getByText('已为您完成加速', { exact: true })).toBeVisible();

      await button(page, '返回').click();
      await settle(page);
      await expect(page.locator('.page')).toHaveCount(1);
      await expect(button(page, control)).toBeVisible();
    });
  }

  test('a double tap on a document while its page loads opens one web page', async ({ page }) => {
    const release = await holdChunk(page, /h5_view[^/]*\.js$/);
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button(page, '更多').click();
    await page.getByRole('button', { name: '用户协议' }).dblclick();
    release();
    await expect(page.locator('.h5')).toHaveCount(1);
    await expect(page.locator('.page')).toHaveCount(2);
    await button(page, '返回').click();
    await settle(page);
    await expect(page.locator('.page')).toHaveCount(1);
  });

  test('a document reopened at once shows the document asked for', async ({ page }) => {
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button(page, '更多').click();
    await page.getByRole('button', { name: '用户协议' }).click();
    expect(await documentShown(page)).toBe('/docs/user-agreement.html');
    // Back and the next tap in the same moment: the closing page has not been removed yet.
    await button(page, '返回').click();
    await page.getByRole('button', { name: '隐私政策' }).click();
    expect(await documentShown(page)).toBe('/docs/privacy-policy.html');
    await expect(page.locator('.page:not(.page-leaving) iframe.h5-frame')).toHaveAttribute(
      'title',
      '隐私政策',
    );
  });

  test('a document reopened at once from the consent dialog shows the document asked for', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await dialog.getByRole('button', { name: '用户协议' }).click();
    expect(await documentShown(page)).toBe('/docs/user-agreement.html');
    await button(page, '返回').click();
    await dialog.getByRole('button', { name: '隐私声明' }).click();
    expect(await documentShown(page)).toBe('/docs/privacy-policy.html');
  });
});

test('a mail link in a document opens the mail application, and the frame stays sandboxed', async ({
  page,
}) => {
  await openHome(page);
  await button(page, '更多').click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await documentShown(page);
  await expect(page.locator('iframe.h5-frame')).toHaveAttribute('sandbox', 'allow-scripts');
  const frame = page.frameLocator('iframe.h5-frame');
  await frame.locator(`a[href="mailto:${feedbackAddress}"]`).first().click();
  await expect
    .poll(() => page.evaluate(() => window.wifiSim!.launchedUrls))
    .toEqual([`mailto:${feedbackAddress}`]);
  // The document stays where it was.
  expect(await documentShown(page)).toBe('/docs/privacy-policy.html');
});

test.describe('a push', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('hides the page it covers and takes it out of reach once the new page is in', async ({
    page,
  }) => {
    await openHome(page);
    const home = page.locator('.page').first();
    const state = () =>
      home.evaluate((node: HTMLElement) => [getComputedStyle(node).visibility, node.inert]);
    await button(page, '更多').click();
    await button(page, '用户协议').click();
    // While the new page comes in, the home screen shows beneath it and only a shield takes its taps.
    expect(await state()).toEqual(['visible', false]);
    await settle(page);
    await expect.poll(state).toEqual(['hidden', true]);
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.page'))).toBe(
      await page.evaluate(() => document.querySelectorAll('.page')[1]),
    );
    await button(page, '返回').click();
    await settle(page);
    expect(await state()).toEqual(['visible', false]);
  });
});

test.describe('a page sliding in', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('stays entering until its slide has played out, however late its first frame comes', async ({
    page,
  }) => {
    await openApp(page, { stored: { agreement: '1' } });
    await expect(button(page, '更多')).toBeVisible();
    await button(page, '更多').click();
    const row = button(page, '用户协议');
    await expect(row).toBeVisible();
    // The frame after the tap is held up by a long task, so the slide starts late; the page
    // must still be entering (not jump to its end) until the slide itself has ended.
    const events = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const events: string[] = [];
          const root = document.querySelector('.app-root')!;
          root.addEventListener(
            'animationend',
            (event) => {
              if ((event.target as Element).classList.contains('page'))
                events.push(
                  `end ${(event as AnimationEvent).animationName} after ${(event as AnimationEvent).elapsedTime} s`,
                );
            },
            true,
          );
          new MutationObserver(() => {
            const layer = root.querySelectorAll('.page')[1];
            if (!layer) return;
            const entering = layer.classList.contains('page-entering');
            if (events.at(-1) !== 'entering' && entering) events.push('entering');
            if (events.includes('entering') && !entering && !events.includes('in')) {
              events.push('in');
              resolve(events);
            }
          }).observe(root, { subtree: true, attributes: true, childList: true });
          addEventListener(
            'pointerup',
            () =>
              requestAnimationFrame(() => {
                const from = performance.now();
                while (performance.now() - from < 200);
              }),
            { once: true, capture: true },
          );
        }),
    );
    await row.click();
    // The slide runs for the navigation's transition length, which the page layer hands on.
    expect(await events).toEqual(['entering', `end page-in after ${transitionMs / 1000} s`, 'in']);
  });
});

test.describe('the hand-over from the progress page to the result', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('brings in the result prepared while the figure held, out of sight and out of reach until then', async ({
    page,
  }) => {
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button(page, '手机加速').click();
    await page.clock.runFor(4000);
    const prepared = page.locator('.page-prepared');
    await expect(prepared).toHaveAttribute('aria-hidden', 'true');
    await expect(prepared).toHaveAttribute('inert', '');
    await expect(prepared.getByText('本次手机加速', { exact: true })).toHaveCount(1);
    // Laid out and painted, not skipped as hidden content would be.
    expect(
      await prepared.evaluate((node) => {
        const style = getComputedStyle(node);
        return [style.display, style.visibility, node.getBoundingClientRect().width];
      }),
    ).toEqual(['block', 'visible', 390]);
    // Under the progress page, which is what a tap at the back arrow's place reaches.
    const under = await page.evaluate(() => {
      const arrow = document.querySelector('.page-prepared .result-back')!.getBoundingClientRect();
      const hit = document.elementFromPoint(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      return hit?.closest('.page')?.querySelector('.boost-ani') !== null;
    });
    expect(under).toBe(true);
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.page-prepared'))).toBeNull();
    await prepared
      .locator('.result-figure')
      .evaluate((node) => node.setAttribute('data-drawn', 'ahead'));
    // Its entrance waits: every animation in it stands at its start until the push.
    const entrance = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a instanceof CSSAnimation && a.animationName.startsWith('result-'))
          .map((a) => `${a.playState}${a.currentTime === 0 ? ' at its start' : ''}`),
      );
    expect(await entrance()).toEqual(Array(3).fill('paused at its start'));

    await page.clock.runFor(1100);
    await expect(prepared).toHaveCount(0);
    expect(await entrance()).toEqual(Array(3).fill(expect.stringMatching(/^(running|finished)/)));
    await settle(page);
    await expect(page.locator('.result-figure')).toHaveAttribute('data-drawn', 'ahead');
    await expect(page.getByText('本次手机加速', { exact: true })).toBeVisible();
    await button(page, '返回').focus();
    await expect(button(page, '返回')).toBeFocused();
    await button(page, '返回').click();
    await settle(page);
    await expect(page.locator('.page')).toHaveCount(1);
  });

  test('never shows the screen beneath the two purple pages', async ({ page }) => {
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button(page, 'WIFI测速').click();
    await page.clock.runFor(4900);
    await expect(page.locator('.boost-ani')).toBeVisible();
    // Only the pages' surfaces count: text, pictures and the animation are taken out.
    await page.addStyleTag({
      content: '* { color: transparent !important; } img, svg { visibility: hidden !important; }',
    });
    await page.clock.runFor(200);
    await expect(page.locator('.net-detection')).toHaveCount(1);
    // Every frame of the transition, stopped at points along it.
    const duration = await page.evaluate(() => {
      const animations = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('page'));
      for (const animation of animations) animation.pause();
      return Math.max(
        0,
        ...animations.map((a) => Number(a.effect?.getComputedTiming().endTime ?? 0)),
      );
    });
    expect(duration).toBeGreaterThan(0);
    for (let t = 0; t <= duration; t += duration / 8) {
      await page.evaluate((time) => {
        for (const animation of document.getAnimations()) {
          if ((animation.effect as KeyframeEffect | null)?.target?.classList.contains('page'))
            animation.currentTime = time;
        }
      }, t);
      // The purple pages keep green low even under their faint white panels; the pages
      // beneath are white.
      const shot = await page.screenshot({ scale: 'css' });
      const light = await countPixels(page, shot, [0, 151, 0], [255, 255, 255]);
      expect(light, `light pixels at ${Math.round(t)} ms`).toBe(0);
    }
  });
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the longest result keeps its headline, its figure and its last line on one line each', async ({
    page,
  }) => {
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button(page, '省电优化').click();
    await page.clock.runFor(5100);
    await settle(page);
    await expect(page.getByText('本次优化延长电池时长', { exact: true })).toBeVisible();
    // A line wraps when two of its pieces of text do not share a row.
    const rows = await page.evaluate(() =>
      ['.result-line', '.result-done'].map((selector) => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector(selector)!);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const sharedRow =
          Math.max(...rects.map((r) => r.top)) < Math.min(...rects.map((r) => r.bottom));
        return { selector, sharedRow };
      }),
    );
    for (const { selector, sharedRow } of rows) expect(sharedRow, selector).toBe(true);
  });
});
