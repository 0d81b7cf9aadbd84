import type { Page } from '@playwright/test';
import {
  button,
  consentDialog,
  expect,
  notebookRows,
  openApp,
  openHome,
  openNotebook,
  runTool,
  settle,
  test,
} from './fixtures';

/*
 * A long press on a picture or a link of the app offers no system menu to preview or save it:
 * nothing can be dragged, and iOS's touch callout is off. Only the documents of the in-app web
 * page keep the browser's ways, so that their text can be selected.
 */

/** Every picture and link on the page that could be dragged, one line each. */
function draggables(page: Page): Promise<{ checked: number; draggable: string[] }> {
  return page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('img, a')];
    const draggable = items
      .filter(
        (item) =>
          item.draggable ||
          (item instanceof HTMLImageElement &&
            getComputedStyle(item).getPropertyValue('-webkit-user-drag') !== 'none'),
      )
      .map((item) => item.outerHTML.slice(0, 120));
    return { checked: items.length, draggable };
  });
}

const screens: { name: string; reach: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'the consent dialog over the splash page',
    reach: async (page) => {
      await page.clock.install();
      await openApp(page);
      await expect(consentDialog(page)).toBeVisible();
    },
  },
  { name: 'the connect tab', reach: (page) => openHome(page) },
  {
    name: 'the boost tab',
    reach: async (page) => {
      await openHome(page);
      await button(page, 'wifi加速').click();
      await expect(button(page, '立即加速')).toBeVisible();
    },
  },
  {
    name: 'the more tab',
    reach: async (page) => {
      await openHome(page);
      await button(page, '更多').click();
      await expect(button(page, '反馈邮件')).toBeVisible();
    },
  },
  {
    name: 'the progress page',
    reach: async (page) => {
      await openHome(page);
      await button(page, 'WIFI加速').click();
      await expect(page.locator('.boost-ani')).toBeVisible();
    },
  },
  {
    name: 'a result page',
    reach: async (page) => {
      await openHome(page);
      await runTool(page, '手机加速', '手机加速');
    },
  },
  {
    name: 'the speed test result',
    reach: async (page) => {
      await openHome(page);
      await runTool(page, 'WIFI测速', '网络测速');
    },
  },
  {
    name: 'the security check',
    reach: async (page) => {
      await openHome(page);
      await runTool(page, 'WIFI安全', '安全检测');
    },
  },
  {
    name: 'the notebook with a record and its add choices',
    reach: async (page) => {
      await page.clock.install();
      await openNotebook(page, { pmb: [JSON.stringify({ id: 1, name: 'Home', password: 'x' })] });
      await settle(page);
      await expect(notebookRows(page)).toHaveCount(1);
      await button(page, '添加').click();
      await expect(button(page, '随机生成1个密码')).toBeVisible();
    },
  },
];

test.describe('no picture or link can be dragged', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await screen.reach(page);
      const { checked, draggable } = await draggables(page);
      expect(draggable).toEqual([]);
      expect(checked).toBeGreaterThan(0);
    });
  }
});

test("the touch callout is off for the app, and a document's text stays selectable", async ({
  page,
}) => {
  await openHome(page);
  // Chromium has no touch callout and drops the declaration, so the stylesheets the app was
  // served are read instead: the rule must reach every screen through the body.
  const sheets = await page.evaluate(async () => {
    const texts = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '');
    for (const sheet of document.styleSheets) {
      if (sheet.href) texts.push(await (await fetch(sheet.href)).text());
    }
    return texts.join('\n');
  });
  expect(sheets).toMatch(/(^|[\s,}])body\s*\{[^}]*-webkit-touch-callout:\s*none/);
  expect(await page.evaluate(() => getComputedStyle(document.body).userSelect)).toBe('none');

  await button(page, '更多').click();
  await button(page, '用户协议').click();
  await settle(page);
  const frame = page.frameLocator('iframe.h5-frame');
  await expect(frame.getByRole('heading', { level: 1 })).toBeVisible();
  // A document is a page of its own: none of the app's rules reach into it.
  const selectable = await frame
    .locator('p')
    .first()
    .evaluate((text) => getComputedStyle(text).userSelect);
  expect(selectable).toBe('auto');
});
