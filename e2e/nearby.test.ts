import type { Page } from '@playwright/test';
import { expect, openHome, test, type SimInit, type Stored } from './fixtures';

const rows = (page: Page) => page.locator('.connect-network-list').getByRole('button');

/** Every row's accessible name, as a screen reader reads the list. */
async function labels(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!));
}

/** The tags each row shows after its name. */
async function tags(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((buttons) =>
    buttons.map((b) => [...b.querySelectorAll('.network-tag')].map((t) => t.textContent!)),
  );
}

const plain = (id: number, name: string, password: string) =>
  JSON.stringify({ id, name, password });

test('each row reads its signal, security and band, and shows them', async ({ page }) => {
  const { errors } = await openHome(page, { stored: { pmb: [plain(1, 'CMCC-Guest', 'pw-1')] } });
  await expect(rows(page)).toHaveCount(7);
  await expect
    .poll(() => labels(page))
    .toEqual([
      // Seen twice; the stronger 5 GHz reading (-42 dBm) came first and stays.
      'Home-WiFi，信号强，加密，5G',
      'TP-LINK_5G_3F2A，信号强，加密，5G',
      'ChinaNet-8F2A，信号中，加密，2.4G',
      'CMCC-Guest，信号中，开放，2.4G，已保存',
      '隐藏网络，信号很弱，加密，2.4G',
      '咖啡馆_Free，信号弱，开放，2.4G',
      'Office-2.4G，信号弱，加密，2.4G',
    ]);
  expect(await tags(page)).toEqual([
    ['5G'],
    ['5G'],
    ['2.4G'],
    ['已保存', '2.4G', '开放'],
    ['2.4G'],
    ['2.4G', '开放'],
    ['2.4G'],
  ]);
  const lit = await rows(page).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelectorAll('.network-signal-on').length),
  );
  expect(lit).toEqual([4, 4, 3, 3, 1, 2, 2]);
  const locks = await rows(page).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('.network-lock') !== null),
  );
  expect(locks).toEqual([true, true, true, false, true, false, true]);
  // The current network keeps its own icon.
  await expect(rows(page).first().locator('img').first()).toHaveAttribute(
    'src',
    'assets/images/connect_list_wifi2.png',
  );
  expect(errors).toEqual([]);
});

test('a name seen three times keeps its first place and shows its strongest reading', async ({
  page,
}) => {
  await openHome(page);
  await expect(rows(page)).toHaveCount(7);
  await page.evaluate(() =>
    window.wifiSim!.deliverScan([
      { ssid: 'Cafe', level: -81, frequency: 2412, capabilities: '[WPA2-PSK-CCMP][ESS]' },
      { ssid: 'Library', level: -60, frequency: 2437, capabilities: '[ESS]' },
      { ssid: 'Cafe', level: -52, frequency: 5500, capabilities: '[ESS]' },
      { ssid: 'Cafe', level: -70, frequency: 6115, capabilities: '[RSN-SAE-CCMP][ESS][MFPR]' },
    ]),
  );
  await expect(rows(page)).toHaveCount(2);
  expect(await labels(page)).toEqual(['Cafe，信号强，开放，5G', 'Library，信号中，开放，2.4G']);
});

test('a platform that tells only names shows rows as plain as before', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => window.wifiSim!.deliverScan([{ ssid: 'Bare' }, { ssid: '' }]));
  await expect(rows(page)).toHaveCount(2);
  expect(await labels(page)).toEqual(['Bare', '隐藏网络']);
  await expect(rows(page).locator('.network-marks > *')).toHaveCount(0);
  await expect(rows(page).first()).toHaveText('Bare');
  // A network that hides its name says so, in grey, where its name would be.
  const hidden = rows(page).nth(1).locator('.connect-network-name');
  await expect(hidden).toHaveText('隐藏网络');
  await expect(hidden).toHaveCSS('color', 'rgb(118, 118, 118)');
  await expect(rows(page).first().locator('.connect-network-name')).toHaveCSS(
    'color',
    'rgb(29, 26, 44)',
  );
});

test.describe('with page transitions playing', () => {
  // The marks are read once the page that was left has slid away; a phone plays the slide.
  test.use({ reducedMotion: 'no-preference' });

  test('the saved mark follows an add, a rename and a delete in the notebook', async ({ page }) => {
    const networks: SimInit['networks'] = [
      { ssid: 'Cafe', level: -50, frequency: 5180, capabilities: '[ESS]' },
      { ssid: 'wifi名称', level: -70, frequency: 2437, capabilities: '[WPA2-PSK-CCMP][ESS]' },
    ];
    const { consoleLines, errors } = await openHome(page, { sim: { networks } });
    await expect(rows(page)).toHaveCount(2);
    expect(await tags(page)).toEqual([['5G', '开放'], ['2.4G']]);

    const notebook = page.getByRole('list', { name: '密码列表' }).getByRole('listitem');
    const openNotebook = async () => {
      await page.getByRole('button', { name: '密码管理' }).click();
      await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
    };
    const back = async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '密码管理' })).toHaveCount(0);
    };

    // Add: a generated record takes the name "wifi名称".
    await openNotebook();
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('button', { name: '随机生成1个密码' }).click();
    await expect(notebook).toHaveCount(1);
    await back();
    await expect
      .poll(() => tags(page))
      .toEqual([
        ['5G', '开放'],
        ['已保存', '2.4G'],
      ]);
    expect(await labels(page)).toEqual([
      'Cafe，信号强，开放，5G',
      'wifi名称，信号弱，加密，2.4G，已保存',
    ]);

    // Rename it to "Cafe": the mark moves with the name.
    await openNotebook();
    await notebook.first().getByRole('button').nth(0).click();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('Cafe');
    await field.press('Enter');
    await expect(notebook.first().getByRole('button').nth(0)).toHaveText('Cafe');
    await back();
    await expect.poll(() => tags(page)).toEqual([['已保存', '5G', '开放'], ['2.4G']]);

    // Delete it: no mark is left.
    await openNotebook();
    await notebook.first().getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(notebook).toHaveCount(0);
    await back();
    await expect.poll(() => tags(page)).toEqual([['5G', '开放'], ['2.4G']]);

    // Reading the notebook for the marks never puts a password on the console.
    const stored = await page.evaluate(() => localStorage.getItem('wifi:pmb'));
    expect(stored).toBe('[]');
    expect(consoleLines.filter((line) => /password/.test(line))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

const longNames: Stored = {
  pmb: [
    plain(1, 'ChinaNet-Family-Guest-Network-5G', 'pw-1'),
    plain(2, '咖啡馆免费无线网络_二楼靠窗', 'pw-2'),
  ],
};

const longNetworks: SimInit['networks'] = [
  { ssid: 'Home-WiFi', level: -42, frequency: 5180, capabilities: '[WPA2-PSK-CCMP][ESS]' },
  { ssid: 'ChinaNet-Family-Guest-Network-5G', level: -58, frequency: 5745, capabilities: '[ESS]' },
  { ssid: '咖啡馆免费无线网络_二楼靠窗', level: -66, frequency: 2437, capabilities: '[ESS]' },
  { ssid: 'Office-6E', level: -77, frequency: 6135, capabilities: '[RSN-SAE-CCMP][ESS][MFPR]' },
  { ssid: 'Printer', level: -88, frequency: 2462, capabilities: '[WEP][ESS]' },
  { ssid: 'NoDetails' },
];

for (const width of [320, 430]) {
  test(`at ${width} px wide every row stays on one line, its long name cut short`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 900 });
    await openHome(page, { stored: longNames, sim: { networks: longNetworks } });
    await expect(rows(page)).toHaveCount(longNetworks.length);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-label', /已保存$/);

    const shapes = await rows(page).evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const name = button.querySelector<HTMLElement>('.connect-network-name')!;
        const marks = button.querySelector<HTMLElement>('.network-marks')!;
        const arrow = button.querySelector<HTMLElement>('.connect-network-arrow')!;
        const parts = [name, ...marks.children, arrow].map((el) => el.getBoundingClientRect());
        return {
          height: box.height,
          cut: name.scrollWidth > name.clientWidth,
          inside: parts.every((p) => p.left >= box.left - 0.5 && p.right <= box.right + 0.5),
          // One line: every part's vertical middle is the row's.
          level: parts.every(
            (p) => Math.abs(p.top + p.height / 2 - (parts[0]!.top + parts[0]!.height / 2)) < 2,
          ),
          marksHigh: marks.getBoundingClientRect().height,
        };
      }),
    );
    for (const shape of shapes) {
      expect(shape.inside).toBe(true);
      expect(shape.level).toBe(true);
      expect(shape.height).toBe(shapes[0]!.height);
      expect(shape.marksHigh).toBeLessThanOrEqual(16);
    }
    // The long names give way to the tags at the narrow width.
    if (width === 320) expect(shapes.slice(1, 3).map((s) => s.cut)).toEqual([true, true]);
    await page
      .locator('.connect-networks')
      .screenshot({ path: testInfo.outputPath(`nearby-${width}.png`) });
  });
}

test('location switched off: the rows go, the card says so, "去开启" opens the settings', async ({
  page,
}) => {
  const { consoleLines, errors } = await openHome(page);
  await expect(rows(page)).toHaveCount(7);
  const logged = consoleLines.length;
  await page.evaluate(() => window.wifiSim!.scanError('locationServicesOff'));
  const notice = page.getByText('位置信息已关闭，无法查看附近WiFi');
  await expect(notice).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('location-off.png') });

  await page.getByRole('button', { name: '去开启', exact: true }).click();
  expect(await page.evaluate(() => window.wifiSim!.locationSettingsOpened)).toBe(1);
  expect(await page.evaluate(() => window.wifiSim!.settingsOpened)).toBe(0);

  // Back on: the next scan brings the list back.
  await page.evaluate(() => window.wifiSim!.deliverScan());
  await expect(rows(page)).toHaveCount(7);
  await expect(notice).toHaveCount(0);
  expect(consoleLines.slice(logged)).toEqual([]);
  expect(errors).toEqual([]);
});

test('location back on while the permission is missing: the notice goes, nothing is asked', async ({
  page,
}) => {
  const { errors } = await openHome(page);
  await expect(rows(page)).toHaveCount(7);
  // Location goes off, and the permission with it (a phone reads both as one refusal).
  await page.evaluate(() => {
    const sim = window.wifiSim!;
    sim.permission = 'denied';
    sim.scanAccess = 'noLocationServiceDisabled';
    sim.scanError('locationServicesOff');
  });
  const notice = page.getByText('位置信息已关闭，无法查看附近WiFi');
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: '去开启', exact: true }).click();

  // The user switches location on in the settings and comes back.
  await page.evaluate(() => {
    const sim = window.wifiSim!;
    sim.scanAccess = 'noLocationPermissionRequired';
    sim.lifecycle('inactive');
    sim.lifecycle('resumed');
  });
  await expect(notice).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page
    .locator('.connect-networks')
    .screenshot({ path: test.info().outputPath('location-back.png') });
  expect(errors).toEqual([]);
});
