import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { advance, openOver, settleMs, usePageStack } from '../../testing/screens';
import { randomUnit } from '../../utils/random';
import { delayText, NetDetectionResultViewLogic } from './net_detection_logic';
import { NetDetectionResultViewPage } from './net_detection_view';

vi.mock('../../utils/random', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../utils/random')>();
  return { ...actual, randomUnit: vi.fn(actual.randomUnit) };
});

afterEach(() => vi.mocked(randomUnit).mockReset());

describe('delayText', () => {
  it.each([
    [0, '0.05'],
    [0.45, '0.47'],
    // The draw whose delay is one half: written with both decimals.
    [0.45 / 0.94, '0.50'],
    [0.5, '0.52'],
    [1 - 2 ** -53, '0.99'],
  ])('a draw of %d reads %s', (r, text) => {
    expect(delayText(r)).toBe(text);
  });
});

describe('NetDetectionResultViewLogic', () => {
  it('starts from 0, 0 and "0.0" before onInit', () => {
    const logic = new NetDetectionResultViewLogic();
    expect([logic.download, logic.upload, logic.delay]).toEqual([0, 0, '0.0']);
  });

  it('draws download 20 to 149, upload 5 to 79 and a two-decimal delay 0.05 to 0.99, anew each time', () => {
    const downloads = new Set<number>();
    const uploads = new Set<number>();
    const delays = new Set<string>();
    for (let i = 0; i < 4000; i++) {
      const logic = new NetDetectionResultViewLogic();
      logic.onInit();
      downloads.add(logic.download);
      uploads.add(logic.upload);
      delays.add(logic.delay);
    }
    expect([Math.min(...downloads), Math.max(...downloads), downloads.size]).toEqual([
      20, 149, 130,
    ]);
    expect([Math.min(...uploads), Math.max(...uploads), uploads.size]).toEqual([5, 79, 75]);
    for (const delay of delays) expect(delay).toMatch(/^0\.\d\d$/);
    const values = [...delays].map(Number);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0.05);
    expect(Math.max(...values)).toBeLessThanOrEqual(0.99);
    // 95 possible texts; 4000 draws hit nearly all of them.
    expect(delays.size).toBeGreaterThan(85);
  });
});

describe('the speed test result screen', () => {
  usePageStack({
    afterClose: () => expect(controllers.find(NetDetectionResultViewLogic)).toBeUndefined(),
  });

  const open = () =>
    openOver({ '/net_detection': () => new NetDetectionResultViewPage() }, '/net_detection');

  it('shows the three figures over their labels, under the title, and keeps them', async () => {
    vi.mocked(randomUnit).mockReturnValueOnce(0.45);
    await open();
    const logic = controllers.find(NetDetectionResultViewLogic)!;
    expect(screen.getByRole('heading', { name: '网络测速' })).toBeTruthy();
    const columns = [...document.querySelectorAll('.net-detection-column')].map((column) => [
      column.querySelector('img')?.getAttribute('src'),
      column.querySelector('strong')?.textContent,
      column.lastElementChild?.textContent,
    ]);
    expect(columns).toEqual([
      ['assets/images/net_detection_download.png', String(logic.download), '下载 Mbps'],
      ['assets/images/net_detection_upload.png', String(logic.upload), '上传 Mbps'],
      ['assets/images/net_detection_delay.png', '0.47', '延迟 Mbps'],
    ]);
    await advance(5000);
    expect(document.querySelector('.net-detection-column strong')?.textContent).toBe(
      String(logic.download),
    );
  });

  it('goes back to the page under it', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(settleMs);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(document.querySelector('.net-detection')).toBeNull();
  });
});
