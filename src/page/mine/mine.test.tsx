import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { feedbackAddress, privacyPolicyUrl, userAgreementUrl } from '../../config';
import { usePlatform, type UrlLauncher } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { AppRouter } from '../../router/app_route';
import { MineViewLogic } from './mine_logic';
import { MineViewPage } from './mine_view';

let launch: Mock<UrlLauncher['launch']>;

beforeEach(() => {
  // A launcher that never answers: the page must not wait for it.
  launch = vi.fn(() => new Promise<boolean>(() => {}));
  usePlatform(fakePlatform({ launcher: { launch } }));
});
afterEach(cleanup);

function showPage() {
  const page = new MineViewPage();
  render(<>{page.render()}</>);
  return page;
}

describe('the more page', () => {
  it('puts its controller when the page object is made', () => {
    const page = showPage();
    expect(controllers.find(MineViewLogic)).toBe(page.logic);
  });

  it('shows the title and three rows, each a single button with the arrow', () => {
    showPage();
    expect(screen.getByRole('heading').textContent).toBe('更多');
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['用户协议', '隐私政策', '反馈邮件']);
    for (const row of rows) {
      expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/images/more_arrow.png');
    }
  });

  it.each([
    ['用户协议', userAgreementUrl],
    ['隐私政策', privacyPolicyUrl],
  ])('"%s" opens its document with no title', (label, url) => {
    const push = vi.spyOn(AppRouter, 'pushNamed').mockResolvedValue(undefined);
    showPage();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/h5', { a_result: url });
    expect(launch).not.toHaveBeenCalled();
  });

  it('"反馈邮件" hands exactly mailto: and the address to the launcher, and pushes nothing', () => {
    const push = vi.spyOn(AppRouter, 'pushNamed');
    showPage();
    fireEvent.click(screen.getByRole('button', { name: '反馈邮件' }));
    expect(launch).toHaveBeenCalledExactlyOnceWith(`mailto:${feedbackAddress}`);
    expect(push).not.toHaveBeenCalled();
  });

  it('"反馈邮件" tapped three times quickly opens the mail app once, and again a second later', () => {
    vi.useFakeTimers();
    try {
      showPage();
      const row = screen.getByRole('button', { name: '反馈邮件' });
      for (let tap = 0; tap < 3; tap++) {
        fireEvent.click(row);
        vi.advanceTimersByTime(150);
      }
      expect(launch).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      fireEvent.click(row);
      expect(launch).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
