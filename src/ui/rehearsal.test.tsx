import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { controllers } from '../core/controller_registry';
import { NetDetectionResultViewLogic } from '../page/netDetection/net_detection_logic';
import { ResultViewLogic } from '../page/result/result_logic';
import { SecurityViewLogic } from '../page/security/security_logic';
import { AppPages } from '../router/app_pages';
import { RehearsalLayer, rehearse } from './rehearsal';

afterEach(cleanup);

describe('rehearse', () => {
  it('draws each view once, out of sight and out of reach, one at a time, and leaves nothing', async () => {
    const { container } = render(<RehearsalLayer />);
    // What the layer looked like at each change, checked afterwards: an assertion inside the
    // observer would only surface as a stray error.
    const seen: { text: string; hidden: string | null; inert: boolean }[] = [];
    const watch = new MutationObserver(() => {
      const layer = container.querySelector('.rehearsal');
      if (!layer) return;
      seen.push({
        text: layer.textContent ?? '',
        hidden: layer.getAttribute('aria-hidden'),
        inert: layer.hasAttribute('inert'),
      });
    });
    watch.observe(container, { childList: true, subtree: true, characterData: true });
    await rehearse([<p key="a">甲</p>, <p key="b">乙</p>]);
    watch.disconnect();
    expect(seen.length).toBeGreaterThan(0);
    for (const layer of seen) expect(layer).toMatchObject({ hidden: 'true', inert: true });
    expect([...new Set(seen.map((layer) => layer.text))]).toEqual(['甲', '乙']);
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  it('draws the result pages from fresh controllers that nothing registers or starts', async () => {
    await AppPages.preloadAll();
    const views = AppPages.rehearsals();
    expect(views).toHaveLength(3);
    const { container } = render(<>{views}</>);
    expect(controllers.find(ResultViewLogic)).toBeUndefined();
    expect(controllers.find(NetDetectionResultViewLogic)).toBeUndefined();
    expect(controllers.find(SecurityViewLogic)).toBeUndefined();
    expect(container.textContent).toContain('已为您完成加速');
    expect(container.textContent).toContain('下载 Mbps');
  });
});
