import type { Frame, Page } from '@playwright/test';
import { wifiQrText } from '../src/module/wifi_qr';
import {
  button,
  consentDialog,
  expect,
  notebookRows,
  openApp,
  openHome,
  settle,
  test,
} from './fixtures';
import { addDialog, fakeCamera, fakeCameraVideo, qrPng, scanner, toast } from './scanner';

/*
 * Every button and link of every screen answers a tap at the centre of its box: the element
 * there is the control or inside it. A screen is walked as a user walks it, from the screen
 * before it, and each control is checked where the user sees it, scrolled into view as the user
 * would scroll to it. Only the layer on top counts (pages beneath it, and the page prepared for
 * the next push, are inert and hidden from screen readers), and a control lying beneath one that
 * its screen places over it by design (the notebook's add button and its choices over the list)
 * is out of sight there.
 *
 * A new screen joins the walk as one more row of a journey below: how it is reached from the row
 * before it, and what it places over its own controls.
 */

// The camera shows a grey picture with no code in it, so that the scanner waits on its window.
test.use(fakeCamera(await fakeCameraVideo(null, 'blank')));

/** One screen of a journey. */
interface Screen {
  /** What the report calls it. */
  name: string;
  /** From the screen before it (or the journey's start) to this one, as a user gets there. */
  reach: (page: Page) => Promise<void>;
  /** Controls this screen places over its others by design: what lies beneath them is hidden. */
  over?: string;
  /** The screen has no control of its own (the progress page refuses back while it counts). */
  bare?: true;
}

interface Journey {
  name: string;
  /** Opens the app where the journey starts. */
  open: (page: Page) => Promise<void>;
  screens: Screen[];
}

/** A tap on a control of the screen on top, by its exact name, and the transition after it. */
async function tap(page: Page, name: string) {
  // A control that does not take the tap fails its screen's sweep: the walk stops soon after.
  await topLayer(page).getByRole('button', { name, exact: true }).click({ timeout: 5000 });
  await settle(page);
}

/** The page or dialog on top: the others are inert or hidden from screen readers. */
const topLayer = (page: Page) =>
  page.locator('.page:not([aria-hidden]):not(.page-leaving), .dialog-barrier:not([inert])').last();

async function back(page: Page) {
  await tap(page, '返回');
}

/** Enters `text` in the field dialog labelled `label` and confirms it. */
async function enter(page: Page, label: string, text: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel(label, { exact: true })).toBeVisible();
  await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: '确认' }).click();
  await settle(page);
}

const tools: [start: string, result: string][] = [
  ['WIFI测速', '网络测速'],
  ['WIFI加速', 'WIFI加速'],
  ['WIFI安全', '安全检测'],
  ['省电优化', '省电优化'],
  ['手机加速', '手机加速'],
];

/** A tool from its button: its progress page, then its result, then back to where it started. */
function toolRun(start: string, result: string, from = '附近WiFi'): Screen[] {
  return [
    {
      name: `${start}: progress`,
      reach: async (page) => {
        await button(page, start).click();
        await settle(page);
        await expect(page.locator('.boost-ani')).toBeInViewport();
      },
      bare: true,
    },
    {
      name: `${start}: result`,
      reach: async (page) => {
        await page.clock.runFor(5200);
        await settle(page, 600);
        await expect(page.getByRole('heading', { name: result, exact: true })).toBeInViewport();
      },
    },
    {
      name: `${start}: back on ${from}`,
      reach: async (page) => {
        await back(page);
        await expect(page.locator('.page')).toHaveCount(1);
      },
    },
  ];
}

const records = Array.from({ length: 16 }, (_, i) =>
  JSON.stringify({ id: i + 1, name: `网络-${i + 1}`, password: i === 3 ? '' : `pass-${i + 1}-x` }),
);
/** The file of the last export, which the import then reads. */
let exported = '';

/** The notebook's add button and its choices, placed over the bottom of the list. */
const addControls = '.pm-add, .pm-choices';

/** From the notebook: "扫码添加", behind the add button unless its choices are open still. */
async function openScanner(page: Page) {
  if (!(await button(page, '扫码添加').isVisible())) await tap(page, '添加');
  await tap(page, '扫码添加');
  await expect(scanner(page)).toBeInViewport();
}

const camera = (state: 'refused' | 'absent') => async (page: Page) => {
  if (state === 'refused') await page.context().clearPermissions();
  else
    // A phone with no camera at all: no video input to list, and none to open.
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      devices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      devices.enumerateDevices = () => Promise.resolve([]);
    });
  await openScanner(page);
  await expect(button(page, '从相册选择')).toBeInViewport();
  await expect(page.locator('.scan-frame-live')).toHaveCount(0);
};

const journeys: Journey[] = [
  {
    name: 'home, the tools, the channel view, the signal meter and 更多',
    open: async (page) => {
      await openHome(page);
    },
    screens: [
      { name: '附近WiFi', reach: async () => {} },
      ...tools.flatMap(([start, result]) => toolRun(start, result)),
      {
        name: '信道分析',
        reach: async (page) => {
          await tap(page, '信道分析');
          await expect(page.getByRole('heading', { name: '信道分析' })).toBeInViewport();
        },
      },
      { name: '信道分析: 2.4G', reach: (page) => tap(page, '2.4G') },
      {
        name: '信号测量',
        reach: async (page) => {
          await back(page);
          await tap(page, '信号测量');
          await expect(page.getByRole('heading', { name: '信号测量' })).toBeInViewport();
        },
      },
      { name: 'wifi加速', reach: async (page) => (await back(page), tap(page, 'wifi加速')) },
      ...toolRun('立即加速', 'WIFI加速', 'wifi加速'),
      { name: '更多', reach: (page) => tap(page, '更多') },
      {
        name: '用户协议',
        reach: async (page) => {
          await tap(page, '用户协议');
          const frame = page.frameLocator('iframe.h5-frame');
          await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
        },
      },
      {
        name: '用户协议: a followed link',
        reach: async (page) => {
          const frame = page.frameLocator('iframe.h5-frame');
          await frame.locator('a[href="privacy-policy.html"]').first().click();
          await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
        },
      },
      { name: '更多 again', reach: back },
    ],
  },
  {
    name: 'no Wi-Fi and no location permission',
    open: async (page) => {
      await openHome(page, { sim: { permission: 'denied', connected: false } });
    },
    screens: [
      {
        name: 'the permission dialog',
        reach: async (page) => {
          await expect(page.getByRole('dialog', { name: '位置信息权限' })).toBeVisible();
          await settle(page);
        },
      },
      {
        name: '未连接',
        reach: async (page) => {
          await tap(page, '取消');
          await expect(button(page, '开启WiFi')).toBeInViewport();
        },
      },
    ],
  },
  {
    name: 'the notebook',
    open: async (page) => {
      await openHome(page, { stored: { pmb: records } });
      await tap(page, '密码管理');
      await expect(notebookRows(page)).toHaveCount(records.length);
    },
    screens: [
      { name: '密码管理', reach: async () => {}, over: addControls },
      { name: 'its add choices', reach: (page) => tap(page, '添加'), over: addControls },
      {
        name: 'a row’s actions',
        reach: async (page) => {
          await tap(page, '取消');
          await notebookRows(page).first().getByRole('button').first().click({ button: 'right' });
          await settle(page);
        },
      },
      {
        name: 'its QR code',
        reach: async (page) => {
          await tap(page, '显示WiFi二维码');
          await expect(page.locator('.pm-qr svg')).toBeVisible();
        },
      },
      {
        name: 'edit',
        reach: async (page) => {
          await tap(page, '关闭');
          await notebookRows(page).first().getByRole('button').first().click();
          await settle(page);
          await expect(page.getByRole('dialog', { name: '修改WIFI名称' })).toBeVisible();
        },
      },
      {
        name: 'delete',
        reach: async (page) => {
          await tap(page, '取消');
          await notebookRows(page).first().getByRole('button', { name: '删除' }).click();
          await settle(page);
          await expect(page.getByRole('dialog', { name: '删除密码' })).toBeVisible();
        },
      },
      {
        name: 'backup',
        reach: async (page) => {
          await tap(page, '取消');
          await tap(page, '备份');
          await expect(page.locator('.sheet')).toBeVisible();
        },
      },
      {
        name: 'backup: its password',
        reach: (page) => tap(page, '导出加密备份'),
      },
      {
        name: 'backup: its password again',
        reach: (page) => enter(page, '设置备份密码', 'backup-pass-1'),
      },
      {
        name: 'backup: exported',
        reach: async (page) => {
          const downloading = page.waitForEvent('download');
          await enter(page, '再次输入备份密码', 'backup-pass-1');
          exported = await (await downloading).path();
          await expect(toast(page, '已导出')).toBeVisible();
        },
        over: addControls,
      },
      {
        name: 'import: its password',
        reach: async (page) => {
          await tap(page, '备份');
          const choosing = page.waitForEvent('filechooser');
          await topLayer(page).getByRole('button', { name: '导入备份' }).click();
          await (await choosing).setFiles(exported);
          await settle(page);
          await expect(page.getByRole('dialog', { name: '导入备份' })).toBeVisible();
        },
      },
      {
        name: 'import: done',
        reach: async (page) => {
          await enter(page, '输入备份密码', 'backup-pass-1');
          await expect(toast(page, '没有新的记录')).toBeVisible();
        },
        over: addControls,
      },
    ],
  },
  {
    name: 'the scanner',
    open: async (page) => {
      await openHome(page);
      await tap(page, '密码管理');
    },
    screens: [
      {
        name: 'with a camera',
        reach: async (page) => {
          await openScanner(page);
          await expect(page.getByText('将WiFi二维码放入框内')).toBeInViewport();
          await expect(page.locator('.scan-frame-live')).toBeVisible();
        },
      },
      {
        name: 'a code read from a picture',
        reach: async (page) => {
          await scanner(page)
            .locator('input[type=file]')
            .setInputFiles({
              name: 'card.png',
              mimeType: 'image/png',
              buffer: await qrPng(wifiQrText('Corner Cafe', 'latte-2024')),
            });
          await expect(addDialog(page)).toBeVisible();
          await settle(page);
        },
      },
      {
        name: '已添加',
        reach: async (page) => {
          await addDialog(page).getByRole('button', { name: '添加' }).click();
          await settle(page);
          await expect(toast(page, '已添加')).toBeVisible();
        },
        over: addControls,
      },
      { name: 'the camera refused', reach: camera('refused') },
      {
        name: 'no camera',
        reach: async (page) => {
          await back(page);
          await camera('absent')(page);
        },
      },
    ],
  },
  {
    name: 'a plain browser',
    open: async (page) => {
      await page.clock.install();
      await openApp(page, { path: '/' });
      await expect(consentDialog(page)).toBeVisible();
    },
    screens: [
      { name: 'consent', reach: async () => {} },
      {
        name: 'refused',
        reach: async (page) => {
          await tap(page, '不同意');
          await expect(button(page, '重新查看')).toBeInViewport();
        },
      },
      { name: 'consent again', reach: (page) => tap(page, '重新查看') },
      {
        name: 'home',
        reach: async (page) => {
          await tap(page, '同意');
          await expect(page.getByText('浏览器中无法查看WiFi信息')).toBeInViewport();
        },
      },
    ],
  },
];

/** Where a control failed to answer, with what took its tap instead. */
type Misses = string[];

/**
 * In the page or a frame: checks every button and link of the layer on top, scrolled into view
 * where it is not, at the centre of its box (of its largest part, for a link that wraps). Answers
 * the misses and the points that answered.
 */
function sweepDocument(over: string | null): { misses: Misses; answered: [number, number][] } {
  const named = (element: Element | null) => {
    if (!element) return 'nothing';
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    const classes = element.getAttribute('class');
    return `<${element.tagName.toLowerCase()}${classes ? ` class="${classes}"` : ''}>${
      label ? ` "${label.slice(0, 24)}"` : ''
    }`;
  };
  // Inside the window and inside every box around it that clips what it holds.
  const inView = (element: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    for (let around = element.parentElement; around; around = around.parentElement) {
      const style = getComputedStyle(around);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = around.getBoundingClientRect();
      if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return false;
    }
    return true;
  };
  const centre = (element: Element) => {
    const parts = [...element.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
    if (parts.length === 0) return null;
    const r = parts.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
    return [r.left + r.width / 2, r.top + r.height / 2] as [number, number];
  };
  const controls = [
    ...document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], input[type="button"], input[type="submit"]',
    ),
  ].filter(
    (control) =>
      !control.closest('[inert], [aria-hidden="true"]') &&
      control.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );
  const misses: Misses = [];
  const answered: [number, number][] = [];
  for (const control of controls) {
    let at = centre(control);
    if (!at) continue;
    if (!inView(control, ...at)) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      at = centre(control);
      if (!at || !inView(control, ...at)) {
        misses.push(`${named(control)} cannot be scrolled into view`);
        continue;
      }
    }
    const hit = document.elementFromPoint(...at);
    if (hit && (hit === control || control.contains(hit))) {
      answered.push(at);
    } else if (!(over && hit?.closest(over))) {
      const [x, y] = at.map(Math.round);
      misses.push(`${named(control)} at (${x}, ${y}): ${named(hit)} takes the tap`);
    }
  }
  return { misses, answered };
}

/** Sweeps the page and the documents in its frames; a frame's controls must reach the frame. */
async function sweep(page: Page, over?: string): Promise<{ misses: Misses; checked: number }> {
  const top = await page.evaluate(sweepDocument, over ?? null);
  const misses = [...top.misses];
  let checked = top.answered.length;
  for (const frame of page.mainFrame().childFrames()) {
    const element = await frame.frameElement();
    if (!(await element.isVisible())) continue;
    const inside = await frame.evaluate(sweepDocument, null);
    misses.push(...inside.misses.map((miss) => `in ${frameName(frame)}: ${miss}`));
    checked += inside.answered.length;
    const lost = await element.evaluate((frameElement, points) => {
      const box = (frameElement as Element).getBoundingClientRect();
      return points.filter(([x, y]) => {
        const hit = document.elementFromPoint(box.left + x, box.top + y);
        return hit !== frameElement;
      });
    }, inside.answered);
    misses.push(...lost.map(([x, y]) => `in ${frameName(frame)}: (${x}, ${y}) is covered`));
  }
  return { misses, checked };
}

const frameName = (frame: Frame) => new URL(frame.url()).pathname;

const sizes = [
  { name: 'at phone size', use: {} },
  // Wide: the simulated phone in the desktop preview, and a plain browser's centred column.
  {
    name: 'in a desktop window',
    use: { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false },
  },
];

for (const size of sizes) {
  test.describe(`every button and link answers at the centre of its box ${size.name}`, () => {
    test.use(size.use);

    for (const journey of journeys) {
      test(journey.name, async ({ page }) => {
        await journey.open(page);
        for (const screen of journey.screens) {
          await test.step(screen.name, () => screen.reach(page));
          const { misses, checked } = await sweep(page, screen.over);
          expect
            .soft(misses, `${screen.name}: controls that miss a tap at their centre`)
            .toEqual([]);
          // A screen that shows no control at all was not reached.
          if (!screen.bare)
            expect(checked, `${screen.name}: controls answering`).toBeGreaterThan(0);
        }
      });
    }
  });
}
