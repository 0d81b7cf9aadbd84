import AxeBuilder from '@axe-core/playwright';
import { wifiQrText } from '../src/module/wifi_qr';
import type { Locator, Page } from '@playwright/test';
import {
  button,
  expect,
  settle as endTransitions,
  notebookRows,
  openApp,
  type SimInit,
  type Stored,
  test,
} from './fixtures';
import { qrPng } from './scanner';

/*
 * Every screen as a screen reader meets it: each control has a name, a dialog is a dialog and
 * holds the focus while it is open, and axe-core finds nothing serious or critical.
 */

/** Lets the page transitions end, and every animation that ends (the looping ones go on). */
async function settle(page: Page, ms = 400) {
  await endTransitions(page, ms);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity ||
          animation.playState !== 'running',
      ),
  );
}

/** Opens the app on the fake clock, past the splash when consent is stored. */
async function open(page: Page, stored: Stored = { agreement: '1' }, sim: SimInit = {}) {
  await page.clock.install();
  const opened = await openApp(page, { stored, sim });
  await expect(page.locator('.splash')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  if (stored.agreement === '1') {
    await page.clock.runFor(1400);
    await expect(page.locator('.splash')).toHaveCount(0);
  }
  await settle(page);
  return opened;
}

/**
 * Starts a tool and stays on its progress page: the page clock now runs at the real pace, so the
 * page stays for the five seconds of its run (axe-core's own timers need the clock running).
 */
async function midRun(page: Page, title: string) {
  await button(page, title).click();
  await settle(page);
  await expect(page.locator('.boost-ani')).toBeVisible();
}

async function toResult(page: Page, title: string) {
  await button(page, title).click();
  // The countdown starts with the page, whose code may still be on its way.
  await expect(page.locator('.boost-ani')).toBeVisible();
  await page.clock.runFor(5200);
  await settle(page, 600);
}

async function notebook(page: Page, records = 2) {
  const pmb = Array.from({ length: records }, (_, i) =>
    JSON.stringify({ id: i + 1, name: `网络${i + 1}`, password: `pass${i + 1}` }),
  );
  await open(page, { agreement: '1', ...(records ? { pmb } : {}) });
  await button(page, '密码管理').click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(records);
}

interface Screen {
  name: string;
  reach: (page: Page) => Promise<unknown>;
  /** What shows that the screen is up; checked before and after the audit. */
  shown: (page: Page) => Locator;
  /** The image buttons and other controls the screen must name. */
  named?: string[];
  /** The accessible name of the dialog the screen shows, if any. */
  dialog?: string;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true });

const screens: Screen[] = [
  {
    name: 'splash with the consent dialog',
    reach: (page) => open(page, {}),
    shown: (page) => page.locator('.splash'),
    dialog: '温馨提示',
  },
  {
    name: 'connect, connected with nearby networks',
    reach: (page) => open(page),
    shown: heading('附近WiFi'),
    named: ['刷新', '附近WiFi', 'wifi加速', '更多'],
  },
  {
    name: 'connect, not connected',
    reach: (page) => open(page, { agreement: '1' }, { connected: false }),
    shown: (page) => button(page, '开启WiFi'),
  },
  {
    name: 'the location permission dialog',
    reach: (page) => open(page, { agreement: '1' }, { permission: 'denied' }),
    shown: (page) => page.getByRole('dialog'),
    named: ['取消', '确定'],
    dialog: '位置信息权限',
  },
  {
    name: 'the boost tab',
    reach: (page) => open(page).then(() => button(page, 'wifi加速').click()),
    shown: (page) => button(page, '立即加速'),
  },
  {
    name: 'the more tab',
    reach: (page) => open(page).then(() => button(page, '更多').click()),
    shown: (page) => button(page, '反馈邮件'),
    named: ['用户协议', '隐私政策'],
  },
  {
    name: 'a document in the in-app web page',
    reach: async (page) => {
      await open(page);
      await button(page, '更多').click();
      await button(page, '用户协议').click();
      await settle(page);
    },
    shown: (page) => page.frameLocator('iframe').getByRole('heading', { level: 1 }),
    named: ['返回'],
  },
  {
    name: 'the progress page',
    reach: (page) => open(page).then(() => midRun(page, 'WIFI加速')),
    shown: (page) => page.locator('.boost-ani'),
  },
  {
    name: 'the result page',
    reach: (page) => open(page).then(() => toResult(page, '手机加速')),
    shown: heading('手机加速'),
    named: ['返回'],
  },
  {
    name: 'the speed test result',
    reach: (page) => open(page).then(() => toResult(page, 'WIFI测速')),
    shown: heading('网络测速'),
    named: ['返回'],
  },
  {
    name: 'the security check at risk',
    reach: (page) => open(page).then(() => toResult(page, 'WIFI安全')),
    shown: (page) => button(page, '立即修复'),
    named: ['返回'],
  },
  {
    name: 'the security check repaired',
    reach: async (page) => {
      await open(page);
      await toResult(page, 'WIFI安全');
      await button(page, '立即修复').click();
    },
    shown: (page) => button(page, '开始上网'),
    named: ['返回'],
  },
  {
    name: 'the channel view',
    reach: async (page) => {
      await open(page);
      await button(page, '信道分析').click();
      await settle(page);
    },
    shown: heading('信道分析'),
    named: ['返回', '2.4G', '5G'],
  },
  {
    name: 'the signal meter',
    reach: async (page) => {
      await open(page);
      await button(page, '信号测量').click();
      await settle(page);
      await page.clock.runFor(2000);
    },
    shown: (page) => page.getByText('-50 dBm', { exact: true }).first(),
    named: ['返回'],
  },
  {
    name: 'the password manager, empty',
    reach: (page) => notebook(page, 0),
    shown: heading('密码管理'),
    named: ['返回', '添加'],
  },
  {
    name: 'the password manager with records',
    reach: (page) => notebook(page, 3),
    shown: (page) => notebookRows(page).nth(2),
    named: ['返回', '添加', '删除'],
  },
  {
    name: 'the password manager with its add choices',
    reach: (page) => notebook(page, 1).then(() => button(page, '添加').click()),
    shown: (page) => button(page, '随机生成1个密码'),
    named: ['扫码添加', '添加自定义密码', '取消'],
  },
  {
    name: 'the scanner without a camera',
    reach: async (page) => {
      await notebook(page, 1);
      await button(page, '添加').click();
      await button(page, '扫码添加').click();
      await settle(page);
    },
    shown: (page) => page.getByText('未找到可用的相机'),
    named: ['返回', '从相册选择'],
  },
  {
    name: 'the add dialog of a scanned code',
    reach: async (page) => {
      await notebook(page, 1);
      await button(page, '添加').click();
      await button(page, '扫码添加').click();
      await settle(page);
      await page.locator('.scan input[type=file]').setInputFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await qrPng(wifiQrText('Cafe', 'latte-2024')),
      });
      await expect(page.getByRole('dialog')).toBeVisible();
      await settle(page);
    },
    shown: (page) => page.getByRole('dialog').getByText('latte-2024'),
    named: ['添加', '取消'],
    dialog: '添加到密码本',
  },
  {
    name: 'the edit dialog',
    reach: async (page) => {
      await notebook(page, 2);
      await notebookRows(page).nth(1).getByRole('button').nth(1).click();
      await settle(page);
    },
    shown: (page) => page.getByRole('textbox', { name: '请输入' }),
    named: ['确认', '取消'],
    dialog: '修改密码',
  },
  {
    name: 'the edit dialog refusing an empty text',
    reach: async (page) => {
      await notebook(page, 1);
      await notebookRows(page).first().getByRole('button').first().click();
      await page.getByRole('textbox', { name: '请输入' }).fill('');
      await button(page, '确认').click();
      await expect(page.getByRole('status').filter({ hasText: '内容不能为空' })).toBeVisible();
    },
    // The toast goes after two seconds of the running clock; the dialog stays.
    shown: (page) => page.getByRole('textbox', { name: '请输入' }),
    dialog: '修改WIFI名称',
  },
  {
    name: 'the delete confirmation',
    reach: async (page) => {
      await notebook(page, 2);
      await notebookRows(page).first().getByRole('button', { name: '删除' }).click();
      await settle(page);
    },
    shown: (page) => page.getByText('确定删除此密码吗'),
    named: ['删除', '取消'],
    dialog: '删除密码',
  },
];

/**
 * Contrast findings on colours that are part of the screens' fixed look: the grey "不同意" of the
 * consent dialog (0xFF9A9A9A at size 12) and the half-opacity white line of the result page.
 */
const fixedLook = [/^\.consent-refuse$/, /^\.result-done$/];

/** Serious and critical findings of axe-core on the page and its frames, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && fixedLook.some((t) => t.test(target))) continue;
      findings.push(`${violation.id} (${violation.impact}): ${target}`);
    }
  }
  return findings;
}

/** Controls that a screen reader would announce without a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|textbox|checkbox|switch|tab|menuitem)\b(?! ")/.test(line),
    );
}

/** Where the focus is: inside the open dialog, or somewhere else (described). */
function focusIn(page: Page, label: string): Promise<string> {
  return page.evaluate((name) => {
    const dialog = document.querySelector(`[role="dialog"][aria-label="${name}"]`);
    const active = document.activeElement;
    if (dialog && active && dialog.contains(active)) return 'inside';
    return `outside: ${active?.tagName.toLowerCase()}.${active?.className}`;
  }, label);
}

test.describe('accessibility of every screen', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await screen.reach(page);
      await expect(screen.shown(page)).toBeVisible();
      for (const name of screen.named ?? []) {
        await expect(button(page, name).first()).toBeVisible();
      }
      expect(await unnamedControls(page)).toEqual([]);
      if (screen.dialog) {
        const dialog = page.getByRole('dialog', { name: screen.dialog });
        await expect(dialog).toBeVisible();
        await expect(dialog).toHaveAttribute('aria-modal', 'true');
        expect(await focusIn(page, screen.dialog)).toBe('inside');
        // Tabbing on goes round the dialog's controls; it never reaches the page behind.
        const outside: string[] = [];
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press('Tab');
          const where = await focusIn(page, screen.dialog);
          if (where !== 'inside') outside.push(`after ${i + 1} Tab: ${where}`);
        }
        expect(outside).toEqual([]);
      }
      expect(await axeFindings(page)).toEqual([]);
      // The audit saw this screen, not the one after it.
      await expect(screen.shown(page)).toBeVisible();
    });
  }
});

test('the toast speaks through a live region that is on the page before the toast comes', async ({
  page,
}) => {
  await notebook(page, 1);
  // The live regions there are before the toast: the one that will carry it must be among them.
  await page.evaluate(() => {
    const regions = document.querySelectorAll('[aria-live], [role="status"], [role="alert"]');
    (window as unknown as { liveBefore: Set<Element> }).liveBefore = new Set(regions);
  });
  await notebookRows(page).first().getByRole('button').first().click();
  await page.getByRole('textbox', { name: '请输入' }).fill('');
  await button(page, '确认').click();
  const toast = page.getByText('内容不能为空');
  await expect(toast).toBeVisible();
  const inRegionFromBefore = await toast.evaluate((element) => {
    const before = (window as unknown as { liveBefore: Set<Element> }).liveBefore;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (before.has(node)) return true;
    }
    return false;
  });
  expect(inRegionFromBefore).toBe(true);
});
